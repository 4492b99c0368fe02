/** Which of the operator's servers a login talks to (a module of its own: the login form needs only this). */
export type Environment = 'test' | 'prod' | 'demo';

/** "TEST…" ids use the test server, "DEMO" the demo one, every other id production; none gives test. */
export function environmentOf(companyId: unknown): Environment {
  let environment: Environment = 'test';
  if (typeof companyId === 'string' && companyId !== '' && companyId.slice(0, 4).toUpperCase() !== 'TEST')
    environment = 'prod';
  if (companyId === 'DEMO') environment = 'demo';
  return environment;
}
