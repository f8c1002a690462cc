// Central mocks for native modules that have no implementation under Jest.
export {};
