// Every area's contract in one type: what the shell's own operations (start-up, screen changes, back
// gesture, lifecycle) work on. `ZarvelRootState` implements it; area modules take their narrow part.
import type { SignInArea } from '../auth/types';
import type { AccountArea, CommandArea, MatchArea, QueueArea, TransportArea } from '../competitive/types';
import type { RootCore, ShellFields, ShellOperations } from './types';

export type RootContract = RootCore &
  ShellFields &
  ShellOperations &
  SignInArea &
  CommandArea &
  TransportArea &
  QueueArea &
  MatchArea &
  AccountArea;
