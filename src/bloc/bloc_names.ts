// The machines, their events and their states by their source names in the log records of a
// release build, where the minifier renames classes: a module's export names survive it. The
// app-wide machines are named here, at launch; every other machine module comes with the screens
// that create it and is named as their chunk arrives (`withMachines` in the route table). A test
// checks that no machine module is left out.
import { nameExports } from '../helper/bloc';

const launchMachineModules = import.meta.glob<Record<string, unknown>>(
  [
    './account_bloc.ts',
    './chat_message_bloc.ts',
    './free_count_bloc.ts',
    './gallery_bloc.ts',
    './room_bloc.ts',
    './version_bloc.ts',
  ],
  { eager: true },
);

for (const exports of Object.values(launchMachineModules)) nameExports(exports);
