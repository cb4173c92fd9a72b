// The administrator's tab; the rest of the app uses nothing else of it.
export { AdminApprovalScreen } from './presentation/screens/admin-approval-screen';
export { pendingUsersProvider } from './presentation/providers/admin-providers';
