/*
 * Renders a download button for an owner and nothing for anyone else. A press hands the tenant's
 * settlement path, a file name with the tenant's id and the organization's request options to
 * saveDocument; a failure ends in the message bar.
 */
import { withOrganization } from '../../core/network/api_client';
import { extractErrorMessage } from '../../core/network/extract_error_message';
import { saveDocument } from '../../core/network/save_document';
import { useWatch } from '../../core/state';
import { useTexts } from '../../core/i18n/texts';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { useMessageBar } from '../../core/widgets/message_bar';
import { authControllerProvider } from '../auth/auth_controller';

/** The owner's PDF of the deposit settled at a move-out: what was held, deducted, set off and refunded. */
export function SettlementStatementButton({ tenantId }: { tenantId: number }) {
  const t = useTexts();
  const messages = useMessageBar();
  // While the membership is loading or absent this is undefined, which counts as not being an
  // owner.
  const isOwner = useWatch(authControllerProvider).value?.activeMembership?.isOwner === true;
  if (!isOwner) return null;
  // The promise is not awaited, so the catch is what keeps a failed download from becoming an
  // unhandled rejection.
  const download = () =>
    void saveDocument(`properties/tenants/${tenantId}/deposit/settlement.pdf`, `deposit-settlement-${tenantId}.pdf`, withOrganization()).catch((error: unknown) =>
      messages.show(extractErrorMessage(error, t('settlement_statement.failed'))),
    );
  return <AppTextButton label={t('settlement_statement.download')} onPress={download} />;
}
