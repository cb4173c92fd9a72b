// Imports run in this order: the facilities are registered before the app's
// modules, some of which look native modules up as they load.
import './src/platform/register-at-start';
import { main } from './src/main';

main();
