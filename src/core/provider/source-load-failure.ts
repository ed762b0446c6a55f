// The failure of a source that could not be loaded, as a person reads it: "Could not load " + the
// source's name + ": " + the reason in plain words. The technical text goes to the log.
import { errorMessage } from '../error/error-message.ts';
import { JsRuntimeException, NetworkException, ProviderException } from '../error/exceptions.ts';
import { HTTP_CLIENT_ERROR_PREFIX } from './provider-downloader.ts';

/** The reason a load failed, in plain words: no class names, no technical prefixes. */
export function loadFailureReason(error: unknown): string {
  if (error instanceof NetworkException) {
    if (error.statusCode !== null) return `its script could not be downloaded (the server answered ${error.statusCode}).`;
    const detail = error.message.startsWith(HTTP_CLIENT_ERROR_PREFIX) ? error.message.slice(HTTP_CLIENT_ERROR_PREFIX.length) : error.message;
    return `its script could not be downloaded: ${sentence(detail)}`;
  }
  if (error instanceof JsRuntimeException || (error instanceof ProviderException && error.cause instanceof JsRuntimeException)) return 'its script did not start; it may be broken or made for another version of the app.';
  if (error instanceof ProviderException) return sentence(error.message);
  return sentence(errorMessage(error));
}

/** "Could not load <name>: <why>", of the same kind as the cause so callers still tell a network trouble apart. */
export function sourceLoadFailure(name: string, error: unknown): NetworkException | ProviderException {
  const message = `Could not load ${name}: ${loadFailureReason(error)}`;
  return error instanceof NetworkException ? new NetworkException(message, error.statusCode) : new ProviderException(message);
}

const sentence = (text: string): string => (/[.!?]$/.test(text) ? text : `${text}.`);
