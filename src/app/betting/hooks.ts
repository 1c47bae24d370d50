// The betting feature's functions that the shell calls, one line each.
import type { ShellHooks } from '../shell';
import { resolveBets } from './settle';

export const hooks: Partial<ShellHooks> = {
  resolveBets,
};
