export { AgentsDashboardTab } from './AgentsDashboardTab';
export type { AgentsSubView } from './AgentsDashboardTab';
