/*
 * Hands the shared form page its texts and a send callback that looks the notifier up at save time
 * and returns its result, so this screen itself subscribes to no save state.
 */
import { useTranslation } from '@/core/i18n';
import { useContainer } from '@/core/state/react';

import { voteCenterProvider } from '../providers/vote-center-providers';
import { VoteCenterFormPage } from '../widgets/vote-center-form-page';

/** A new vote centre: an empty form, sent as a create. */
export function CreateVoteCenterPage() {
  const { t } = useTranslation();
  const container = useContainer();
  return (
    <VoteCenterFormPage
      title={t('titles.createVoteCenter')}
      successMessage={t('home.created')}
      initialImage={undefined}
      send={(body, options) =>
        container.readNotifier(voteCenterProvider).createVoteCenter(body, options)
      }
    />
  );
}
