/** The one announcement the operator chose to show at start-up, looked up the way the build's panel kind allows. */

import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import {
  pelov2boardApiClientProvider,
  xboardApiClientProvider,
} from "../../../core/api/providers/panel-providers";
import type { Announcement } from "../../../core/api/resources/notices";
import type { Provider } from "../../../core/state";

interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

/** None on a kind without the lookup, without a request; a failed request reaches the caller. */
export function fetchStartupAnnouncement(reader: ProviderReader, id: string): Promise<Announcement | null> {
  switch (reader.read(panelTypeProvider)) {
    case "xboard":
      return reader.read(xboardApiClientProvider).fetchNoticePage(id);
    case "v2board":
    case "pelov2board":
      return reader.read(pelov2boardApiClientProvider).fetchNoticeDetail(id);
    default:
      return Promise.resolve(null);
  }
}
