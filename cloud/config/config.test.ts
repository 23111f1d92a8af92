import { describe, expect, it } from 'vitest';
import { isLoopbackHost, readCloudSettings } from '.';

const environment = (values: Record<string, string>) => values as unknown as NodeJS.ProcessEnv;

describe('the settings of the service', () => {
  it.each([
    [{}, true],
    [{ CLOUD_HOST: '127.0.0.5' }, true],
    [{ CLOUD_HOST: '0.0.0.0' }, false],
    [{ CLOUD_HOST: '10.1.2.3' }, false],
    [{ CLOUD_HOST: '0.0.0.0', CLOUD_PRIVATE_MODEL_SERVERS: 'true' }, true],
    [{ CLOUD_PRIVATE_MODEL_SERVERS: 'no' }, false],
  ])('let a writer set a private model server only on the loopback address or when told (%j)', (env, allowed) => {
    const { settings, problems } = readCloudSettings(environment(env));
    expect(problems).toEqual([]);
    expect(settings.privateModelServers).toBe(allowed);
  });

  it('name a model-server setting it cannot read', () => {
    expect(readCloudSettings(environment({ CLOUD_PRIVATE_MODEL_SERVERS: 'sometimes' })).problems).toEqual([
      'CLOUD_PRIVATE_MODEL_SERVERS must be "true" or "false"; "sometimes" is not.',
    ]);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['127.example.com', false],
    ['0.0.0.0', false],
  ])('tell loopback addresses (%s)', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
