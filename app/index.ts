import { main } from './src/main';
import { facilities } from './src/platform/facilities';
import { registerFacilities } from './src/platform/register-facilities';

registerFacilities(facilities);
main();
