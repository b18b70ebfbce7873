import type { PartAddresses } from './addresses';
import type { Faults } from './faults';
import type { PartFiles } from './files';
import type { KeyedLock } from './lock';
import type { ResolvedSettings } from './settings';
import type { CategoryStore } from './store/categories';
import type { PeopleStore } from './store/people';
import type { RecordingStore } from './store/recordings';
import type { TeamStore } from './store/teams';

/** Everything a request handler or a control may reach, made once per service. */
export type ServiceContext = {
  settings: ResolvedSettings;
  teams: TeamStore;
  people: PeopleStore;
  recordings: RecordingStore;
  categories: CategoryStore;
  files: PartFiles;
  addresses: PartAddresses;
  faults: Faults;
  withLock: KeyedLock;
  /** The base of absolute addresses handed out, known once the server listens. */
  baseUrl: () => string;
};
