import { ClerkPilotPage } from '../app/auth';

export default ClerkPilotPage;
