import { useContainer } from '@/core/state/react';

import { voteCenterProvider } from '../providers/vote-center-providers';
import { VoteCenterFormPage } from '../widgets/vote-center-form-page';

/** A new vote centre: an empty form, sent as a create. */
export function CreateVoteCenterPage() {
  const container = useContainer();
  return (
    <VoteCenterFormPage
      title="Create Vote Center"
      successMessage="Vote Center created successfully"
      initialImage={undefined}
      send={(body, options) =>
        container.readNotifier(voteCenterProvider).createVoteCenter(body, options)
      }
    />
  );
}
