import { trackEventByName } from '../../api';

export type AgentSetupAction =
  'pick_host' | 'view_setup' | 'copy_command' | 'create_key' | 'pick_platform' | 'connected';

/** One step of setting an agent up. Only the host and platform go with it: never a key or a command. */
export function trackAgentSetupAction(input: {
  action_type: AgentSetupAction;
  agent_host: string;
  agent_platform?: string;
}): void {
  trackEventByName('agentsTab', {
    action_type: input.action_type,
    agent_host: input.agent_host,
    ...(input.agent_platform ? { agent_platform: input.agent_platform } : {}),
  });
}
