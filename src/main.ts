// The start page's one module: everything else arrives through the loader, so a slow or failed
// download of the shell still shows progress and a reload button.
import { beginStartup } from '@/shell/startupLoader';
import { installUuidFallback } from '@/shell/uuidFallback';

installUuidFallback();
beginStartup();
