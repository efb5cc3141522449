// The sign-in screens, the profile form and log-out register themselves when imported.
import './login.tsx';
import './otp.tsx';
import './profile.tsx';
import './logout.ts';

export { sendLogout } from './logout.ts';
