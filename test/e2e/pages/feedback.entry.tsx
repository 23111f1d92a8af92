// Runs inside the exported start page: the feedback centre with a stand-in analytics client whose surveys never
// load, so help falls back to its notice.
import { createRoot } from 'react-dom/client';
import { FeedbackProvider, useFeedback } from '../../../app/api';

const client = {
  getFeatureFlag: (key: string) => key === 'feedback-system-v1',
  onFeatureFlags: () => () => {},
  displaySurvey: () => {},
  canRenderSurveyAsync: async () => ({ visible: true }),
  cancelPendingSurvey: () => {},
  // the survey list never arrives
  onSurveysLoaded: () => () => {},
  on: () => () => {},
  capture: () => {},
};

function MenuHelp() {
  const { openHelp } = useFeedback();
  return (
    <button type="button" hidden onClick={() => void openHelp({ entrypoint: 'dashboard_menu' })}>
      Menu help
    </button>
  );
}

const host = document.createElement('div');
host.id = 'feedback-centre';
document.body.appendChild(host);
createRoot(host).render(
  <FeedbackProvider
    client={client}
    surface="app"
    supportEmail="help@vornel.example"
    surveyIds={{ general_feedback: 'general' }}
  >
    <MenuHelp />
  </FeedbackProvider>,
);
(window as unknown as { feedbackReady: boolean }).feedbackReady = true;
