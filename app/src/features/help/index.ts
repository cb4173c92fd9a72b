// What the rest of the app may use of the help contacts: their tab, the screen that writes one
// (opened through the route table) and the contact it is given.
export type { HelpContact } from './data/models/help-contact';
export { CreateEditHelpScreen } from './presentation/screens/create-edit-help-screen';
export { HelpScreen } from './presentation/screens/help-screen';
