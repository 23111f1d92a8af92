/*
 * Draws the chat drawer in one of two frames, a plain aside or a sliding dialog with a backdrop,
 * around the same content component. State arrives through a chat controller and an agent
 * controller; the content gathers it into one plain object that the composer helpers turn into
 * label, placeholder, disabled and responding values, and into a second set of inputs for the
 * pickers. What the user does goes back as calls on those controllers. Kept locally are just a
 * fallback draft and two refs, one for approvals and one for the latest AI choice. History and
 * conversation exclude each other, so showing the history unmounts the message list and the
 * composer.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Bot, Coins, Sparkles, WandSparkles } from 'lucide-react';
import { AIAccessChip, ProviderErrorAlert, UpgradeDialog } from '../../../ai-access';
import { Alert, Button, Popover, PopoverContent, PopoverTrigger, Tooltip, cn, usePhoneLayout } from '../../../core/ui';
import { useOptionalEditorContext } from '../../../document';
import { AgentAuthorizationNotice, AgentPlanCard, type AgentRunController } from '../../agents';
import { AIChatInput } from '../../composer/AIChatInput';
import { AttachContextButton, ContextResourceChips } from '../../composer';
import { ActiveAgentRunBanner, ChatHistoryPanel, isActiveAgentRun } from '../../history';
import { ChatMessageList } from '../../messageList/ChatMessageList';
import { ReplyEnvironmentContext, type ReplyEnvironment } from '../../messages/replyContext';
import { KeyMissingEmptyState } from '../../messageList/KeyMissingEmptyState';
import { ChatModeMenu, ChatOptionsSheet, ModelPickerMenu, attachInputsFor, pickerInputsFor } from '../../pickers';
import { QuickActionSuggestions, buildQuickActionContext, quickActionInputFromView } from '../../quickActions';
import type { ChatMode, DrawerVariant } from '../types';
import type { ChatDrawerController } from '../useChatDrawerController';
import {
  composerDisabled,
  composerPlaceholder,
  composerPrimaryLabel,
  composerResponding,
  suggestionsDue,
} from './composerSettings';
import { DrawerHeader } from './DrawerHeader';

/** Members the layout reads when the controller offers them. */
interface OptionalControllerMembers {
  /**
   * When missing, loading is inferred: neither ready to send nor blocked counts as still loading.
   */
  modelsLoading?: boolean;
  /**
   * Untyped here and cast to a shape with credits at the point of use, so its fields are read with
   * optional chaining.
   */
  entitlementStatus?: unknown;
  providerLabel?: string;
  /**
   * Missing counts as true, both for the picker inputs and for the included-credits chip.
   */
  modelSelectionEnabled?: boolean;
  /**
   * Ranks below the layout property of the same name; with both missing, the key alerts are on.
   */
  showApiKeyConfigurationAlert?: boolean;
  /**
   * Supply this together with setDraft. Each falls back to local state on its own, so with just
   * one of them the text shown and the text written would live in different places.
   */
  draft?: string;
  setDraft?: (text: string) => void;
  /**
   * Without this member no chips are drawn, the attachment count is 0, and an attempt to attach
   * something answers with a message.
   */
  resources?: {
    resources: Parameters<typeof ContextResourceChips>[0]['resources'];
    loading: boolean;
    actionBusyId?: string | null;
    toggle: Parameters<typeof ContextResourceChips>[0]['onToggle'];
    remove: (id: string) => void;
    upload: (file: File) => void;
    attachUrl: (url: string) => Promise<unknown>;
  };
  proposalHandler?: Parameters<typeof ChatMessageList>[0]['onPalimarProposalCreate'];
  reportAnalytics?: (action: string, properties: Record<string, unknown>) => void;
  /** The application's current AI choice, for the provenance of text a reply puts into the document. */
  aiChoice?: { provider?: string; modelName?: string };
}

/** Members of the agent controller the layout reads when they exist. */
interface OptionalAgentMembers {
  /**
   * The notice gets its Dismiss button when this exists; otherwise it stays until the agent
   * controller clears it.
   */
  dismissAuthorizationNotice?: () => void;
  /**
   * Missing counts as no run in progress.
   */
  runInProgress?: boolean;
}

/** Properties of `ChatDrawerLayout`. */
export interface ChatDrawerLayoutProps {
  controller: ChatDrawerController;
  agent: AgentRunController;
  open: boolean;
  /**
   * Defaults to overlay in both the frame and the content, which each read it from the same
   * properties; keep the two defaults equal.
   */
  variant?: DrawerVariant;
  className?: string;
  /**
   * Appears in the header, so it has no effect in the embedded variant. The accessible name of the
   * frame is fixed and does not follow it.
   */
  title?: string;
  /**
   * Without an id the composer state is not in document scope, even if scopeType says so.
   * Suggestions and the insert action go by scopeType alone.
   */
  articleId?: string;
  /**
   * Both 'article' and 'document' count as document scope; another value turns off suggestions and
   * the insert action.
   */
  scopeType?: string;
  /**
   * Gives way to the missing-key message when that one applies.
   */
  emptyState?: ReactNode;
  /**
   * This and showConversationControls are passed to the header, which the embedded variant leaves
   * out.
   */
  showCloseButton?: boolean;
  showConversationControls?: boolean;
  onClose?: () => void;
  /**
   * Preferred over the editor's own showDialog. With neither present, the missing-key message is
   * not offered, because its button would have nothing to open.
   */
  onShowDialog?: (id: string) => void;
  idlePlaceholder?: string;
  /**
   * Sits under the composer inside the conversation branch, so it disappears while the history is
   * shown.
   */
  belowInputContent?: ReactNode;
  showApiKeyConfigurationAlert?: boolean;
  allowedModes?: ChatMode[];
}

/**
 * Names the aside and the dialog alike, so assistive technology and the tests find every variant
 * under the same name.
 */
const LABEL = 'AI Writing Assistant';

/** The chat drawer on screen: its frame, header, notices, the conversation or history, and the composer. */
export function ChatDrawerLayout(props: ChatDrawerLayoutProps) {
  const { open, variant = 'overlay', className, controller } = props;
  const content = <DrawerContent {...props} />;
  // Closing an embedded or docked drawer unmounts its content, and a draft held in local state
  // goes with it. The overlay below keeps its content mounted when closed, so such a draft
  // survives there. The content element made above costs little in the closed case: its component
  // does not run until the element is returned.
  if (variant !== 'overlay') {
    if (!open) return null;
    return (
      <aside
        aria-label={LABEL}
        className={cn('flex h-full min-h-0 w-full flex-col bg-background text-foreground', className)}
      >
        {content}
      </aside>
    );
  }
  // The panel stays in the tree when closed and is moved past the right edge, which lets the slide
  // run in both directions. Pointer events are switched off with it. The backdrop exists only
  // while open, so a closed drawer does not cover the page.
  return (
    <>
      {open ? (
        <div
          aria-hidden
          data-testid="ai-drawer-backdrop"
          className="fixed inset-x-0 top-14 bottom-0 z-40 bg-black/30 backdrop-blur-[1px]"
          onClick={props.onClose}
        />
      ) : null}
      <div
        role="dialog"
        aria-modal="true"
        aria-label={LABEL}
        aria-hidden={!open}
        style={{ width: controller.width }}
        className={cn(
          'fixed top-14 right-0 bottom-0 z-50 flex max-w-full flex-col border-l border-border bg-background text-foreground shadow-2xl',
          'transition-transform duration-300 ease-out',
          open ? 'translate-x-0' : 'pointer-events-none translate-x-full',
          className,
        )}
      >
        <div
          role="separator"
          aria-orientation="vertical"
          aria-label="Resize AI chat drawer"
          tabIndex={-1}
          onPointerDown={(event) => controller.startResize(event as never)}
          onDoubleClick={() => controller.resetWidth()}
          className="absolute top-0 bottom-0 left-0 z-10 w-1.5 -translate-x-1/2 cursor-col-resize hover:bg-primary/30"
        />
        {content}
      </div>
    </>
  );
}

/**
 * Shared by all variants. Its hooks run before the JSX branches on history, errors or notices, so
 * their order stays the same on each render, as React requires. Switching to the history keeps
 * this component mounted and with it the local draft.
 */
function DrawerContent({
  controller,
  agent,
  variant = 'overlay',
  title = 'AI Assistant',
  articleId = '',
  scopeType = 'article',
  emptyState,
  showCloseButton = true,
  showConversationControls = true,
  onClose,
  onShowDialog,
  idlePlaceholder,
  belowInputContent,
  showApiKeyConfigurationAlert,
  allowedModes,
}: ChatDrawerLayoutProps) {
  // May be absent, since the drawer can be used outside an editor; the uses below therefore go
  // through optional chaining.
  const editor = useOptionalEditorContext();
  const narrow = usePhoneLayout();
  const [ownDraft, setOwnDraft] = useState('');
  const approvalRef = useRef<HTMLDivElement | null>(null);
  // These casts only widen the types and check nothing at run time. Each optional member therefore
  // needs a fallback, or a consumer that accepts undefined.
  const extra = controller as ChatDrawerController & OptionalControllerMembers;
  const agentExtra = agent as AgentRunController & OptionalAgentMembers;

  const documentScope = scopeType === 'article' || scopeType === 'document';
  const agentMode = controller.mode === 'agent';
  // A proposal from either controller changes the composer and hides the access chips, but the
  // plan card further down is drawn from the agent's proposal alone.
  const planProposal = Boolean(agent.planProposal ?? controller.planProposal);
  const runInProgress = agentExtra.runInProgress ?? false;
  // Blocked must not count as loading. With readyToSend false and blocked false this gives true;
  // with blocked true it gives false, so the composer state can tell refused access from a wait.
  const modelsLoading = extra.modelsLoading ?? (!controller.readyToSend && !controller.blocked);
  // A prepared request counts in agent mode only. In another mode the composer shows the ordinary
  // draft again, and the request is left as it is in the agent controller.
  const prepared = agentMode ? agent.preparedRequest : null;
  const hasMessages = controller.timeline.length > 0;
  // The order is property, controller, then true. Using ?? rather than || lets an explicit false
  // win at either level.
  const showKeyAlerts = showApiKeyConfigurationAlert ?? extra.showApiKeyConfigurationAlert ?? true;
  const dialogOpener = onShowDialog ?? (editor?.showDialog as ((id: string) => void) | undefined);

  // One snapshot handed to all the composer helpers, so label, placeholder, disabled and
  // responding are worked out from the same values within a render.
  const state = {
    mode: controller.mode,
    localModel: controller.localModel,
    connected: controller.connected,
    joining: controller.joining,
    joined: controller.joined,
    conversationLoading: controller.conversationLoading,
    streaming: controller.streaming,
    modelsLoading,
    blocked: controller.blocked,
    readyToSend: controller.readyToSend,
    planProposal,
    runInProgress,
    starting: agent.starting,
    routing: agent.routing,
    workspaceId: controller.workspaceId,
    documentScope: documentScope && articleId !== '',
    articleId,
    preparedWorkflowId: prepared?.workflowId,
    idlePlaceholder,
  };

  // A selection of nothing but whitespace counts as none. The trim serves this test only; the
  // quick actions get the text untrimmed.
  const hasSelection = controller.selection.selectedText.trim() !== '';
  const showSuggestions = suggestionsDue({
    documentScope,
    mode: controller.mode,
    planProposal,
    hasMessages,
    streaming: controller.streaming,
    hasSelection,
  });
  const view = editor?.getView?.() ?? null;
  // Building is skipped, giving null, while suggestions are not due. The cursor position is a
  // dependency although the callback does not use it: when the caret moves with nothing selected,
  // selectedText stays the same, and without this entry the context would keep describing the old
  // place.
  const quickContext = useMemo(
    () =>
      showSuggestions
        ? buildQuickActionContext({
            ...quickActionInputFromView(view as never),
            selectedText: controller.selection.selectedText,
          })
        : null,
    // The context follows the selection snapshot; the view is read when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [showSuggestions, controller.selection.selectedText, controller.selection.cursorPosition],
  );

  // With ?? a draft the controller has cleared stays cleared; || would treat it as missing and
  // bring back the local text.
  const draft = extra.draft ?? ownDraft;
  const setDraft = extra.setDraft ?? setOwnDraft;
  // While a request is prepared, the field edits its instructions and typing goes to the agent
  // controller. The ordinary draft is not touched and reappears once the request is gone.
  const text = prepared ? prepared.instructions : draft;
  const onText = prepared ? (next: string) => agent.setAgentInstructions(next) : setDraft;

  // Mode and model rules are worked out together, because both depend on capabilities and loading.
  // The presentation's reason is passed on only while its selector is disabled, so a leftover
  // reason is not handed over for an enabled one.
  const pickers = pickerInputsFor({
    agenticFlag: controller.agentic,
    capabilities: controller.capabilities,
    hasSelection,
    planMode: controller.presentation.mode,
    modelSelectionEnabled: extra.modelSelectionEnabled ?? true,
    modelLocked: controller.modelLocked,
    modelsLoading,
    presentationDisabledReason: controller.presentation.selectorDisabled
      ? controller.presentation.disabledReason
      : undefined,
  });
  // Spread into both the phone sheet and the wide menu, so the two layouts offer the same modes
  // under the same limits.
  const modeProps = {
    value: controller.mode,
    onChange: controller.setMode,
    agenticEnabled: pickers.modes.agenticEnabled,
    autoEnabled: pickers.modes.autoEnabled,
    allowedModes,
    editDisabled: pickers.modes.editDisabled,
    // A disabled Edit entry still reacts to a click, by telling the user what is needed.
    onEditDisabledClick: () => controller.showMessage('Selection Required', 'Select text first to use Edit mode.'),
    disabledModes: pickers.modes.disabledModes,
    // The text shown is the reason the menu passes back for that mode; the mode itself is not
    // needed.
    onDisabledModeClick: (_mode: ChatMode, reason: string) => controller.showMessage('Choose a cloud model', reason),
  };
  // An empty model list disables the picker even when the picker rules would allow it. The reason
  // still comes from those rules alone.
  const modelInput = {
    models: controller.models,
    value: controller.selectorValue,
    onChange: controller.chooseModel,
    disabled: pickers.model.disabled || controller.models.length === 0,
    disabledReason: pickers.model.disabledReason,
    displayLabel: controller.presentation.selectorLabel,
    planMode: controller.presentation.mode,
  };
  // Suppresses both access chips: an error already has its own alert above, and agent mode or a
  // pending plan leaves them out too.
  const noChips = Boolean(controller.error) || agentMode || planProposal;
  // A missing state reads as 'hidden', which draws neither chip nor the missing-key message.
  const accessState = String(controller.accessState ?? 'hidden');
  const status = extra.entitlementStatus as
    { credits?: { balance?: number; granted?: number }; [key: string]: unknown } | undefined;

  // The two access chips can't appear together, as one needs 'included_credits' and the other
  // excludes it. For example, with no error in ask mode and key alerts on, 'byok_key_missing'
  // gives AIAccessChip, and 'included_credits' gives the credits chip under the 'free-included'
  // presentation but no chip under 'standard-byok'.
  const controls = (
    <>
      {narrow ? (
        <ChatOptionsSheet {...modeProps} model={pickers.model.shown ? modelInput : undefined} />
      ) : (
        <>
          <ChatModeMenu {...modeProps} />
          {pickers.model.shown ? <ModelPickerMenu {...modelInput} helperText={pickers.model.helperText} /> : null}
        </>
      )}
      {(extra.modelSelectionEnabled ?? true) &&
      controller.presentation.mode === 'free-included' &&
      accessState === 'included_credits' &&
      showKeyAlerts &&
      !noChips ? (
        <IncludedCreditsChip
          balance={status?.credits?.balance}
          granted={status?.credits?.granted}
          text={controller.presentation.creditsText}
          onUpgrade={controller.errorActions.upgrade}
        />
      ) : null}
      {controller.capabilities.shortLabel && !narrow ? (
        <Tooltip content={controller.capabilities.unavailableCopy || controller.capabilities.shortLabel}>
          <span className="rounded-full border border-border px-2 py-0.5 text-[11px] text-muted-foreground">
            {controller.capabilities.shortLabel}
          </span>
        </Tooltip>
      ) : null}
      {showKeyAlerts && accessState !== 'hidden' && accessState !== 'included_credits' && !noChips ? (
        <AIAccessChip
          state={accessState as never}
          status={status as never}
          providerLabel={extra.providerLabel || 'AI provider'}
          modelName={controller.modelName}
          operationLabel="AI chat"
          showDialog={dialogOpener}
          onUpgrade={controller.errorActions.upgrade}
        />
      ) : null}
    </>
  );

  const attach = attachInputsFor({
    connected: controller.connected,
    modelsLoading,
    accessReady: controller.readyToSend,
    streaming: controller.streaming,
    conversationLoading: controller.conversationLoading,
  });
  const resources = extra.resources;
  // A resource without an enabled field counts as enabled; just an explicit false drops it. For
  // [{id:'a'}, {id:'b', enabled:false}] the attach button counts 1, while the chips still list
  // both, so the disabled one can be toggled back.
  const enabledResources = resources?.resources.filter(
    (resource) => (resource as { enabled?: boolean }).enabled !== false,
  );
  // The agent controller may hold a run that isActiveAgentRun turns down; such a run is treated as
  // none and gets no banner.
  const activeRun = agent.activeRun && isActiveAgentRun(agent.activeRun) ? agent.activeRun : null;
  // Gives null rather than an empty fragment when there is neither run nor resource, since a
  // fragment is truthy even when it draws nothing. The banner comes before the chips, an order the
  // tests check.
  const above =
    activeRun || (resources && resources.resources.length > 0) ? (
      <>
        {activeRun ? (
          <ActiveAgentRunBanner
            activeRun={activeRun}
            onCancel={agent.cancelActiveRun}
            onScrollToApproval={agent.scrollToApproval}
          />
        ) : null}
        {resources && resources.resources.length > 0 ? (
          <ContextResourceChips
            resources={resources.resources}
            loading={resources.loading}
            actionBusyId={resources.actionBusyId ?? undefined}
            onToggle={resources.toggle}
            onRemove={resources.remove}
          />
        ) : null}
      </>
    ) : null;

  // Needs a way to open a dialog as well as the missing key, because its one action leads to the
  // settings. It replaces the caller's empty state in the message list.
  const keyMissing =
    showKeyAlerts && accessState === 'byok_key_missing' && dialogOpener ? (
      <KeyMissingEmptyState
        onOpenSettings={() => {
          extra.reportAnalytics?.('aiEmptyStateOpenSettings', { surface: 'chat_drawer', variant });
          dialogOpener('ai-settings');
        }}
      />
    ) : null;

  // Read when a reply's text goes into the document, so the replies are not drawn again when the choice changes.
  const latestChoice = useRef<{ provider?: string; modelName?: string }>({});
  // Has no dependency list on purpose of its job: it runs after each committed render, so the ref
  // holds that render's choice without causing another one.
  useEffect(() => {
    const modelName = extra.aiChoice?.modelName ?? controller.modelName;
    // An explicit provider wins; otherwise the first model with the chosen name supplies it. With
    // aiChoice { modelName: 'm1' } and a listed model { name: 'm1', provider: 'p' }, the ref
    // becomes { provider: 'p', modelName: 'm1' }. If no model matches, the provider stays
    // undefined.
    const provider =
      extra.aiChoice?.provider ??
      (controller.models as Array<{ name?: string; provider?: string }>).find((model) => model.name === modelName)
        ?.provider;
    latestChoice.current = { provider, modelName };
  });
  // The empty dependency list keeps one object for the life of the component, so context consumers
  // see no change. The function must read the ref when called; copying its value here would freeze
  // the empty starting choice.
  const replyEnvironment: ReplyEnvironment = useMemo(() => ({ aiChoice: () => latestChoice.current }), []);

  const notice = agent.authorizationNotice;
  const primaryLabel = composerPrimaryLabel(state);
  // A pending plan takes the agent icon even in create mode, because that test comes first. Ask
  // and edit pass undefined and leave the icon to the composer.
  const primaryIcon = agentMode || planProposal ? <Bot /> : controller.mode === 'create' ? <WandSparkles /> : undefined;

  // Error, join and authorization notices sit outside the history switch, so they remain visible
  // in both views. The chat's upgrade dialog is kept mounted and driven by its open flag, while
  // the agent's exists only as long as it has data, which is why it is simply open.
  return (
    <>
      {variant !== 'embedded' ? (
        <DrawerHeader
          title={title}
          connected={controller.connected}
          showConversationControls={showConversationControls}
          newConversationDisabled={controller.actions.newConversation.disabled}
          historyDisabled={controller.actions.toggleHistory.disabled}
          historyActive={controller.historyShown}
          onNewConversation={controller.newConversation}
          onToggleHistory={controller.toggleHistory}
          showCloseButton={showCloseButton}
          onClose={onClose}
        />
      ) : null}
      {controller.error ? (
        <div className="shrink-0 px-3 pt-3">
          <ProviderErrorAlert
            error={controller.error}
            onUpdateAPIKey={controller.errorActions.updateKey}
            onUpgradeToPremium={controller.errorActions.upgrade}
            onChooseModel={controller.errorActions.chooseModel}
            onWait={controller.errorActions.dismiss}
            onClose={controller.errorActions.dismiss}
          />
        </div>
      ) : null}
      {controller.joinReason ? (
        <div className="shrink-0 px-3 pt-3">
          <Alert
            severity="warning"
            action={
              <Button size="sm" variant="outline" onClick={controller.retryJoin}>
                Try again
              </Button>
            }
          >
            {controller.joinReason}
          </Alert>
        </div>
      ) : null}
      {notice ? (
        <div className="shrink-0 px-3 pt-3" data-testid="authorization-notice">
          <AgentAuthorizationNotice notice={notice} />
          <p className="mt-1 px-1 text-xs text-muted-foreground">
            Open Settings to connect the required account, then retry the workflow.
          </p>
          {agentExtra.dismissAuthorizationNotice ? (
            <Button size="sm" variant="ghost" className="mt-1" onClick={agentExtra.dismissAuthorizationNotice}>
              Dismiss
            </Button>
          ) : null}
        </div>
      ) : null}
      {controller.historyShown ? (
        <div className="flex min-h-0 flex-1 flex-col">
          <ChatHistoryPanel
            conversations={controller.conversations}
            selectedConversationId={controller.conversationId}
            loading={controller.conversationsLoading}
            error={controller.listError}
            articleId={articleId}
            onSelect={controller.selectConversation}
            onNewConversation={controller.newConversation}
            onRefresh={controller.reloadConversations}
          />
        </div>
      ) : (
        <ReplyEnvironmentContext.Provider value={replyEnvironment}>
          <ChatMessageList
            messages={controller.timeline}
            streamingMessage={controller.streamingText}
            isStreaming={controller.streaming}
            articleId={articleId}
            loading={controller.conversationLoading}
            emptyState={keyMissing ?? emptyState}
            approvalRef={approvalRef}
            onApprovalResolved={agent.resolveApproval}
            onPalimarProposalCreate={extra.proposalHandler}
            onRegenerateCreateOutput={controller.regenerate}
            showInsertAction={documentScope}
            jobProgressMessages={controller.jobProgress as Record<string, string>}
          />
          <div className="shrink-0 space-y-2 border-t border-border bg-background px-3 pt-2 pb-3">
            {agent.planProposal ? (
              <AgentPlanCard
                plan={agent.planProposal.plan}
                workflows={agent.workflows}
                starting={agent.starting}
                onStart={agent.startProposedPlan}
                onChange={agent.changeProposedWorkflow}
              />
            ) : null}
            {showSuggestions && quickContext ? (
              <QuickActionSuggestions context={quickContext} inputMode={controller.mode} onSuggestPrompt={setDraft} />
            ) : null}
            <AIChatInput
              onSend={(message) => controller.sendFromComposer(message, agent.sendAgentMessage)}
              onStopResponding={controller.stop}
              responding={composerResponding(state)}
              value={text}
              onValueChange={onText}
              focusRequestKey={prepared?.requestId}
              primaryActionLabel={primaryLabel}
              primaryActionIcon={primaryIcon}
              aboveTextarea={above}
              startActions={
                <AttachContextButton
                  disabled={attach.disabled}
                  disabledReason={attach.disabledReason}
                  count={enabledResources?.length ?? 0}
                  uploading={resources?.loading ?? false}
                  onUploadFile={(file) => {
                    if (resources) resources.upload(file);
                    else controller.showMessage('Attachments', 'Attaching files is not available in this window yet.');
                  }}
                  onAttachUrl={async (url) => {
                    // Awaited so that the promise given to the button settles with the attachment,
                    // and a rejection reaches the button instead of being lost.
                    if (resources) await resources.attachUrl(url);
                    else
                      controller.showMessage('Attachments', 'Attaching addresses is not available in this window yet.');
                  }}
                />
              }
              controls={controls}
              disabled={composerDisabled(state)}
              placeholder={composerPlaceholder(state)}
            />
            {belowInputContent}
          </div>
        </ReplyEnvironmentContext.Provider>
      )}
      <UpgradeDialog
        open={controller.upgrade.open}
        onClose={controller.closeUpgrade}
        title={controller.upgrade.title}
        description={controller.upgrade.description}
      />
      {agent.upgradeDialog ? (
        <UpgradeDialog
          open
          onClose={agent.closeUpgradeDialog}
          title={agent.upgradeDialog.title}
          description={agent.upgradeDialog.description}
        />
      ) : null}
    </>
  );
}

/**
 * Shows the credit count on a small button and keeps the explanation and upgrade action in a
 * popover. The caller decides whether it appears at all; here, missing figures only change the
 * label.
 */
function IncludedCreditsChip({
  balance,
  granted,
  text,
  onUpgrade,
}: {
  balance?: number;
  granted?: number;
  text?: string;
  onUpgrade: () => void;
}) {
  // Testing the type rather than truthiness keeps a used-up balance visible: 0 of 50 reads "0/50
  // credits". If either number is missing, the label is the general "Included credits".
  const label =
    typeof balance === 'number' && typeof granted === 'number' ? `${balance}/${granted} credits` : 'Included credits';
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button
          type="button"
          className="inline-flex cursor-pointer items-center gap-1 rounded-full border border-border px-2 py-0.5 text-[11px] text-muted-foreground hover:bg-accent"
        >
          <Coins className="size-3" />
          {label}
        </button>
      </PopoverTrigger>
      <PopoverContent className="w-64 p-3" aria-label="Included AI credits">
        <p className="flex items-center gap-1.5 text-sm font-medium">
          <Sparkles className="size-4" /> Included AI credits
        </p>
        {text ? <p className="mt-1 text-xs text-muted-foreground">{text}</p> : null}
        <Button size="sm" className="mt-2" onClick={onUpgrade}>
          Upgrade
        </Button>
      </PopoverContent>
    </Popover>
  );
}
