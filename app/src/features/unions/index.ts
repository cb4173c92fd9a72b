// The register's unions as an administrator keeps them: the screen that adds, renames and
// deletes them (opened through the route table).
export { ManageUnionsScreen } from './presentation/screens/manage-unions-screen';
