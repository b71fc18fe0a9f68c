// Screens under test load their code through the route table and read the local backend; on a machine
// running many test files at once either can take longer than Testing Library's one-second default, which
// makes a `findBy…` fail for want of time rather than for a fault.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
