import { textoCompartido } from '../../utils/shared_text.ts';
import type { Share } from './contract.ts';

/** A share sheet whose every text is first made safe from chat apps' bullets, whoever built it. */
export function sharedTextsGuarded(share: Share): Share {
  return {
    shareText: (request) => share.shareText({ ...request, text: textoCompartido(request.text) }),
    shareFiles: (request) =>
      share.shareFiles(
        request.text === undefined ? request : { ...request, text: textoCompartido(request.text) },
      ),
  };
}
