// Stands in for native SDK packages under Jest; any use outside a fake is a test bug.
const fail = (): never => {
  throw new Error('A native SDK was reached in a test: swap in a fake through app/src/platform/.');
};

export default fail;
export const getApp = fail;
