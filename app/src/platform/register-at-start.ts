// Imported first by the entry file, before anything that looks up a native
// module at import: a facility that is missing is then logged, not a crash.
import { facilities } from './facilities';
import { registerFacilities } from './register-facilities';

registerFacilities(facilities);
