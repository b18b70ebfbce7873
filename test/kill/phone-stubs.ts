/**
 * Lets the app's own start-up code load in a plain Node process. The packages that stand for phone
 * services cannot load outside a phone build; the process gives the app its own services instead,
 * so each package is loaded as an inert stand-in.
 */
import Module from 'node:module';

const PHONE_PACKAGE =
  /^(react-native(-[a-z-]+)?|expo(-[a-z-]+)?|@expo\/[a-z-]+|@react-native(-community)?\/[a-z-]+|@clerk\/[a-z-]+)(\/.*)?$/;

/**
 * A module of empty exports: each export is an object of nothing, so module-level reads such as an
 * enumeration's members pass, and any real use of the service fails loudly.
 */
const emptyExport = new Proxy({}, { get: () => undefined });
const exports = new Proxy({}, { get: () => emptyExport });
// Compiled imports copy a module onto a fresh object whose prototype is the module's own, so the
// exports must be found along that prototype as well as on the module.
const standIn: unknown = new Proxy(
  {},
  {
    get: (_, name) => (name === '__esModule' ? true : emptyExport),
    getPrototypeOf: () => exports,
  },
);

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const load = loader._load;
loader._load = (request, parent, isMain) =>
  PHONE_PACKAGE.test(request) ? standIn : load(request, parent, isMain);
