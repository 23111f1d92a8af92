// Runs inside an exported page: the real pilot page against the identity client's stand-in and the cloud service.
import { createRoot } from 'react-dom/client';
import { ClerkPilotPage } from '../../../app/auth/pages/ClerkPilotPage';

const host = document.createElement('div');
document.body.replaceChildren(host);
createRoot(host).render(<ClerkPilotPage />);
