// Editor actions: the id set, the catalogue of their metadata and its lookups.

// Action catalogue
export {
  ACTION_DEFINITIONS,
  CustomAction,
  getActionDefinition,
  getActionsByCategory,
  getAIActions,
  isActionVisible,
  type ActionCategory,
  type ActionDefinition,
  type ActionVisibilityContext,
} from './catalogue';

// Key texts on macOS
export { macKeyOf } from './keyMap';
