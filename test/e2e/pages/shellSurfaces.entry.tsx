// Runs inside an exported page: the shell's checkout-return dialog and update banner, for screenshots.
import { createRoot } from 'react-dom/client';
import { CheckoutReturnDialog } from '../../../app/shell/root/CheckoutReturnDialog';
import { UpdateReadyBanner } from '../../../app/shell/root/UpdateReadyBanner';

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(
  <>
    <CheckoutReturnDialog />
    <UpdateReadyBanner />
  </>,
);
