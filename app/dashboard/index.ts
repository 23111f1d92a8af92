// Dashboard and templates.
export { HomePage } from './HomePage';
