/*
 * Serves /clerk-pilot with a page from the auth unit.
 */
import { ClerkPilotPage } from '../app/auth/pages';

export default ClerkPilotPage;
