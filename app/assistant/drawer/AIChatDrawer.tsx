// The assistant's conversation panel beside the document: the controller, the agent runs and the drawer's frame.
import { useCallback, useEffect, useRef } from 'react';
import { artifactPresentationFor, useAgentRunController } from '../agents';
import { useChatDrawerController, type ChatDrawerRuntime } from './useChatDrawerController';
import { ChatDrawerLayout } from './layout/ChatDrawerLayout';
import { withPausedRunApproval } from './timeline';
import type { AIChatDrawerProps, ChatMessage } from './types';

export interface AIChatDrawerComponentProps extends AIChatDrawerProps {
  /** The editor workspace runtime; the page reads it and hands it in. */
  runtime: ChatDrawerRuntime;
}

export function AIChatDrawer(props: AIChatDrawerComponentProps) {
  // The controller needs a handler for agent events before the agent controller exists, and that
  // one in turn needs the controller's values. This ref breaks the circle: it starts as a function
  // that does nothing and is filled by the effect below.
  const agentEvents = useRef<(message: ChatMessage) => void>(() => undefined);
  // Its identity stays the same across renders, so the controller gets one lasting callback while
  // the function behind the ref changes.
  const onAgentEvent = useCallback((message: ChatMessage) => agentEvents.current(message), []);
  const controller = useChatDrawerController({ ...props, artifactPresentationFor, onAgentEvent });
  // Has to come after the controller, from which it takes the mode, the ids and the capabilities.
  const agent = useAgentRunController({
    enabled: controller.agentic,
    open: !!props.open,
    agentMode: controller.mode === 'agent',
    articleId: props.articleId,
    workspaceId: controller.workspaceId || null,
    conversationId: controller.conversationId,
    agentCapability: {
      supported: controller.capabilities.supportsAgent,
      unavailableCopy: controller.capabilities.unavailableCopy,
    },
    initialAgentConfig: props.initialAgentConfig,
    preparedAgentRequest: props.preparedAgentRequest,
    onBeforeAgentRun: props.onBeforeAgentRun,
    onPreparedAgentRequestConsumed: props.onPreparedAgentRequestConsumed,
    showMessage: controller.showMessage,
    onModeAgent: () => controller.setMode('agent'),
    onConversationChosen: () => undefined,
    // When the run belongs to the conversation already shown, same is true and nothing is selected
    // again.
    onRestoreConversation: (conversationId, same) => {
      if (!same) controller.selectConversation(conversationId);
    },
    onApprovalRecorded: controller.setApproval,
    onQuotaRefused: (refusal) => controller.showUpgrade(refusal.title, refusal.description),
  });
  // Without a dependency list this runs after each render, so the ref calls the latest agent and
  // not one from an earlier render.
  useEffect(() => {
    agentEvents.current = (message) => {
      const event = message.metadata?.agent;
      if (event && typeof event === 'object') agent.applyAgentEvent(event as never);
    };
  });
  const proposal = controller.planProposal;
  // Taken out of agent so that the effect depends on this function alone and does not run whenever
  // the agent object is replaced.
  const receivePlanProposal = agent.receivePlanProposal;
  useEffect(() => {
    if (proposal) receivePlanProposal(proposal.plan as never, proposal.instruction);
  }, [proposal, receivePlanProposal]);

  // A run that paused before the drawer opened gets its approval card, so "Review" has a card to go to.
  const run = agent.activeRun as { runId: string; status: string; currentStep?: string } | null | undefined;
  const engine = controller.engine;
  const messages = controller.messages;
  useEffect(() => {
    // Writing the messages runs this effect again. That pass finds the card already in the
    // conversation and gets null, which ends the cycle.
    const next = withPausedRunApproval(messages, run, Date.now());
    if (next) engine.update({ messages: next });
  }, [engine, messages, run]);

  return (
    <ChatDrawerLayout
      controller={controller}
      agent={agent}
      open={!!props.open}
      variant={props.variant}
      className={props.className}
      title={props.title}
      articleId={props.articleId}
      scopeType={props.scopeType}
      emptyState={props.emptyState}
      showCloseButton={props.showCloseButton}
      showConversationControls={props.showConversationControls}
      onClose={props.onClose}
      onShowDialog={props.onShowDialog}
      idlePlaceholder={props.idlePlaceholder}
      belowInputContent={props.belowInputContent}
      showApiKeyConfigurationAlert={props.runtime.assistantConfig?.showApiKeyConfigurationAlert}
      allowedModes={props.allowedModes}
    />
  );
}
