/** `DATA`: the one fetch of catalogue answers, which never shows a failure. */
import { platform } from '../platform';

export type AnswerType = 'json' | 'text';

export const DATA = {
  /**
   * GETs url and calls back once with the parsed answer; no cache may answer it. Any failure
   * (network, status, empty or malformed JSON) shows nothing and calls only `onFailure`, for the
   * callers that go on once a request is known to have failed.
   */
  connect(
    url: string,
    function_callback: (answer: never) => void,
    datatype?: AnswerType,
    onFailure?: () => void,
  ): void {
    const as = datatype ?? 'json';
    platform()
      .http.get(url, { as, noCache: true })
      .then(
        (answer) => {
          try {
            (function_callback as (answer: unknown) => void)(answer);
          } catch (error) {
            // A reader that trips over a malformed answer must not take the app down.
            platform().log('[DATA::connect] callback failed for', url, error);
          }
        },
        () => onFailure?.(),
      );
  },
};
