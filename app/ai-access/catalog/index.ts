export * from './modelCatalog';
export * from './plans';
export * from './premiumFeatures';
export * from './checkoutContext';
