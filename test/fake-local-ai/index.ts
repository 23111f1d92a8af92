export {
  startFakeModelServer,
  type FakeModelServer,
  type FakeModelBehaviour,
  type FakeModelFault,
  type RecordedRequest,
} from './fakeModelServer.js';
export { writeFakeCompanion, type FakeCompanionScenario } from './fakeCompanion.js';
export { startChatCompletionServer, type ChatCompletionServer } from './chatServer.js';
