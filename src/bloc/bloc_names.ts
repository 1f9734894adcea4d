// The machines, their events and their states by their source names in the log records of a
// release build, where the minifier renames classes: a module's export names survive it. Each
// module that defines a state machine is named here; a test checks that none is left out.
import { nameExports } from '../helper/bloc';

const machineModules = import.meta.glob<Record<string, unknown>>(
  ['./*_bloc.ts', './stand_ins.ts', '!./*.test.ts'],
  { eager: true },
);

for (const exports of Object.values(machineModules)) nameExports(exports);
