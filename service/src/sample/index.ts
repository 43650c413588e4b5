// Start-up hook that fills an empty store with the sample data set. The
// sample data helper replaces this body; until then it does nothing.
import type { Logger } from "pino";
import type { Store } from "../store/types";

export async function ensureSampleData(_store: Store, _log: Logger): Promise<void> {}
