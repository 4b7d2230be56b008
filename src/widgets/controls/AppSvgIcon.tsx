import styles from "./AppSvgIcon.module.css";

// The app's own vector icons, tinted by the colour given (every painted pixel takes it).
const iconUrls = import.meta.glob<string>("../../../assets/images/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

function urlOf(name: string): string | undefined {
  return iconUrls[`../../../assets/images/${name}.svg`];
}

export interface AppSvgIconProps {
  /** The file name under assets/images without ".svg". */
  name: string;
  width?: number;
  height?: number;
  color: string;
  className?: string;
}

export function AppSvgIcon({ name, width = 24, height = 24, color, className }: AppSvgIconProps) {
  const url = urlOf(name);
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      data-icon={name}
      style={{
        width,
        height,
        backgroundColor: url ? color : "transparent",
        maskImage: url ? `url("${url}")` : undefined,
      }}
    />
  );
}
