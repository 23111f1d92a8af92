// The AI settings panel: default models, how built-in AI is paid for, provider keys and local model servers.
export { AISettingsPanel } from './AISettingsPanel';
export type { AISettingsPanelProps } from './AISettingsPanel';
export { AISourceSection } from './AISourceSection';
export type { AISourceSectionProps } from './AISourceSection';
export { DefaultModelButton } from './DefaultModelButton';
export type { DefaultModelButtonProps } from './DefaultModelButton';
export { ProviderIcon } from './ProviderIcon';
export { AISettingsModelPicker } from './AISettingsModelPicker';
export type { AISettingsModelPickerProps } from './AISettingsModelPicker';
export { ProviderKeyMenu } from './ProviderKeySection';
export type { ProviderKeyMenuProps } from './ProviderKeySection';
