import { installRealtimeDatabase } from '../src/platform/realtime_database/realtime_database';
import { sandboxRealtimeDatabase } from './realtime_database';

/** Puts the local stand-ins of every outside service in place. */
export async function installSandbox(): Promise<void> {
  installRealtimeDatabase(sandboxRealtimeDatabase());
}
