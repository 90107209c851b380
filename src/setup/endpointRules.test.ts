/*
 * Pins how typed model addresses are refused or warned about, and how a failed request is worded,
 * by calling the pure rule functions with no network.
 */
import { TimeoutError } from '../lib/abort';
import { HTTP_LOCAL_WARNING, plainHttpRefused, userInfoRefused } from '../model/endpointAddress';
import { apiUrlProblem, apiUrlWarning, unreachableMessage } from './endpointRules';

describe('the model step\'s endpoint rules', () => {
  it('the time-out before any answer is worded as such', () => {
    // The spaces are trimmed, the port stays because `host` includes it, and 12000 ms is divided
    // by 1000 to give 12.
    expect(unreachableMessage(' https://api.example.com:8443/v1 ', new TimeoutError(12000))).toBe(
      'Could not reach api.example.com:8443: no answer within 12 seconds.',
    );
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['http://127.0.0.1:8080/v1/chat/completions', undefined, HTTP_LOCAL_WARNING],
    ['http://192.168.1.20:8000/v1', undefined, HTTP_LOCAL_WARNING],
    ['  https://api.example.com/v1  ', undefined, undefined],
    ['', undefined, undefined],
    ['http://api.example.com/v1', plainHttpRefused('api.example.com'), undefined],
    ['https://api.example.com@evil.example/v1', userInfoRefused('evil.example'), undefined],
  ])('the API URL %j: refused with %j, warned with %j', (typed, problem, warning) => {
    expect(apiUrlProblem(typed)).toBe(problem);
    // A refused address has no warning to compare, so the warning is checked for accepted ones
    // only.
    if (problem === undefined) expect(apiUrlWarning(typed)).toBe(warning);
  });
});
