import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import { reporter } from '../../platform/reporting';
import type { SignaturePadHandle } from '../../platform/signaturePad/types';
import type { Dialogs } from '../../ui/dialogs';
import { showAlertSignature } from '../../ui/alerts';
import {
  confirmShortSignature,
  signatureReports,
  signatureTooShort,
  signatureVerdict,
} from './signOffRules';

const log = getLogger('SignatureLength');

/** The pad as PNG Base64; "" when there is no pad or it cannot be rendered, which the rule refuses. */
export async function renderPad(pad: SignaturePadHandle | null): Promise<string> {
  try {
    return (await pad?.toPngBase64()) ?? '';
  } catch (error) {
    log.fine(`the pad could not be rendered: ${errorMessage(error)}`);
    return '';
  }
}

/**
 * The length rule for a drawn signature, on every pad: a short one is refused, a shortish one is
 * sent only once the signer confirms it, and `accept` runs when it may go.
 */
export function applySignatureLengthRule(
  dialogs: Dialogs,
  base64Length: number,
  accept: () => void,
): void {
  const verdict = signatureVerdict(base64Length);
  if (verdict === 'accepted') {
    accept();
    return;
  }
  if (verdict === 'rejected') {
    showAlertSignature(dialogs, signatureTooShort);
    reporter().captureMessage(signatureReports.rejected(base64Length));
    return;
  }
  reporter().captureMessage(signatureReports.confirm(base64Length));
  dialogs.show({
    title: confirmShortSignature,
    dismissible: true,
    actions: (close) => [
      { label: 'Try again', onPress: close },
      {
        label: 'OK',
        onPress: () => {
          close();
          reporter().captureMessage(signatureReports.confirmed(base64Length));
          accept();
        },
      },
    ],
  });
}
