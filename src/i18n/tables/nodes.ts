// Node list page.
import type { TextsOf } from "./text-table";

/**
 * `unusable` is complete as it stands, whereas `unusableFormat` needs an {error} value, which
 * lands inside the parentheses as the detail about the format. Left unfilled, the braces would
 * show in the sentence.
 */
export const nodesEn = {
  title: "Node List",
  latencyTest: "Latency Test",
  sortMode: "Sort mode",
  groupByCountry: "Group by country",
  groupByServer: "Group by server",
  allList: "All nodes",
  searchHint: "Search node name, country, city...",
  empty: "No nodes",
  unconfigured: "Not configured",
  statusAbnormal: "Status abnormal",
  unusable: "This node cannot be used: it has no connection settings.",
  unusableFormat:
    "This node cannot be used: the subscription came in another client's format ({error}), which this app cannot read.",
} as const;

/**
 * The parentheses around {error} are full-width; the braces have to remain ASCII to be found when
 * filling.
 */
export const nodesZh: TextsOf<typeof nodesEn> = {
  title: "节点列表",
  latencyTest: "延迟测试",
  sortMode: "排序方式",
  groupByCountry: "按国家分组",
  groupByServer: "按服务器分组",
  allList: "全部列表",
  searchHint: "搜索节点名称、国家、城市...",
  empty: "暂无节点",
  unconfigured: "未配置",
  statusAbnormal: "状态异常",
  unusable: "该节点无法使用：缺少连接配置。",
  unusableFormat: "该节点无法使用：订阅是其他客户端的格式（{error}），本应用无法读取。",
};
