export { renderDocument } from './renderDocument';
