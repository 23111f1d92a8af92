/*
 * Serves /onboarding with a page kept in the settings unit.
 */
import { OnboardingPage } from '../app/settings';

export default OnboardingPage;
