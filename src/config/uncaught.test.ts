import { NetworkException } from '../platform/http';
import { SessionEndedException } from '../providers/base_api';
import { reportUncaught, setUncaughtHandler } from './uncaught';

test('hands failures to the guard handler, but not the answers of an ended session', () => {
  const handler = jest.fn();
  setUncaughtHandler(handler);
  const failure = new NetworkException('offline');

  reportUncaught(new SessionEndedException());
  reportUncaught(failure);

  expect(handler.mock.calls.map(([error]) => error)).toEqual([failure]);
  setUncaughtHandler(undefined);
});
