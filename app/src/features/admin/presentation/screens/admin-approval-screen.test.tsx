/*
 * Drives the approval screen as an administrator would: cards, confirmation dialog, decision,
 * message. The repository's methods are replaced by spies on its prototype, so the real notifier
 * and screen run against answers set in each test. A case sets the list's answer before rendering,
 * presses a card's button, confirms in the dialog, then checks both the text shown and the
 * arguments sent.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { Failure, Success } from '@/core/api/api-result';
import { renderScreen } from '@/test-support/render-screen';
import { signIn } from '@/test-support/session';

import type { WaitingUser } from '../../data/models/pending-users-response-m';
import { readPendingUsersResponseM } from '../../data/models/pending-users-response-m';
import { AdminRepository } from '../../data/repo/admin-repository';
import { AdminApprovalScreen } from './admin-approval-screen';

beforeEach(() => signIn('tok'));

// The server's answers stand in at the repository: its conversion is tested on a real server.
const getPendingUsers = jest.spyOn(AdminRepository.prototype, 'getPendingUsers');
const approveUser = jest.spyOn(AdminRepository.prototype, 'approveUser');
const declineUser = jest.spyOn(AdminRepository.prototype, 'declineUser');

// Clears the recorded calls between tests, which the call counts below depend on; answers set with
// `mockResolvedValue` outlive it, so each test sets those it needs.
beforeEach(() => jest.clearAllMocks());

/**
 * Sets the answer before rendering, since the screen loads the list as it opens. Cards are awaited
 * only when there are accounts, because an empty list would never show one.
 */
async function showPending(users: WaitingUser[]) {
  getPendingUsers.mockResolvedValue(Success({ success: true, data: users }));
  const rendered = renderScreen(<AdminApprovalScreen />);
  await screen.findByText('Pending Approvals');
  if (users.length) await screen.findAllByTestId('pending-user-card');
  return rendered;
}

/**
 * A function, so the dialog is looked up anew at each use and fails at once if none is open.
 */
const dialog = () => screen.getByTestId('confirm-dialog');
/**
 * Polls until the dialog is gone, as it may still be on screen right after the press.
 */
const closed = () =>
  waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());

describe('AdminApprovalScreen', () => {
  it('marks an account whose access was withdrawn, with the days it registered and lost it', async () => {
    // As the server sends it: read by the model's own reader.
    const answer = readPendingUsersResponseM({
      success: true,
      data: [
        {
          id: 4,
          name: 'Nasrin',
          created_at: '2026-01-05T10:00:00.000Z',
          access_withdrawn_at: null,
        },
        {
          id: 5,
          name: 'Rahim Uddin',
          created_at: '2025-11-02T08:00:00.000Z',
          access_withdrawn_at: '2026-01-14T09:30:00.000Z',
        },
      ],
      count: 2,
    });
    // The wire names `created_at` and `access_withdrawn_at` have become the model's fields by now,
    // so this covers reader and screen together.
    const { user } = await showPending(answer.data ?? []);
    // Cards come in the order of the answer: first the new registration, then the withdrawn
    // account.
    const [fresh, withdrawn] = screen.getAllByTestId('pending-user-card');
    expect(within(fresh!).getByText('Registered 5 Jan 2026')).toBeOnTheScreen();
    // A null withdrawal date must leave the line out altogether.
    expect(within(fresh!).queryByText(/Access withdrawn/)).not.toBeOnTheScreen();
    expect(within(withdrawn!).getByText('Registered 2 Nov 2025')).toBeOnTheScreen();
    expect(within(withdrawn!).getByText('Access withdrawn 14 Jan 2026')).toBeOnTheScreen();
    // The dialog for a withdrawn account says that its changes keep its name; a new registration
    // gets the shorter sentence checked in the decline test.
    await user.press(screen.getByLabelText('Decline Rahim Uddin'));
    expect(
      within(dialog()).getByText(
        'Are you sure you want to decline Rahim Uddin? The account stays without access and leaves this list; its changes keep its name.',
      ),
    ).toBeOnTheScreen();
  });

  // Every field of a listed account is optional, so an empty record must still draw and be usable.
  // The card says "Unknown", while the button's label and the dialog say "User".
  it('shows stand-ins for a record without name, phone or id, and approves it as id 0', async () => {
    const { user } = await showPending([{}]);
    expect(screen.getByText('Unknown')).toBeOnTheScreen();
    expect(screen.getByText('No Phone')).toBeOnTheScreen();
    approveUser.mockResolvedValue(Success({ success: true }));
    await user.press(screen.getByLabelText('Approve User'));
    expect(within(dialog()).getByText('Are you sure you want to approve User?')).toBeOnTheScreen();
    await user.press(within(dialog()).getByRole('button', { name: 'Approve' }));
    // The missing id is sent as 0 and the missing version stays undefined.
    expect(approveUser).toHaveBeenCalledWith(0, undefined);
  });

  it('"Cancel" sends nothing; approving the last account shows the empty text and the message', async () => {
    const { user } = await showPending([{ id: 4, name: 'Nasrin', phone: '01912000001' }]);
    await user.press(screen.getByLabelText('Approve Nasrin'));
    await user.press(within(dialog()).getByText('Cancel'));
    // The dialog must be gone before the next press, or a later lookup could find the old one.
    await closed();
    expect(approveUser).not.toHaveBeenCalled();
    expect(screen.getByText('Nasrin')).toBeOnTheScreen();

    // Without a message in the answer, the screen shows its own "User approved successfully".
    approveUser.mockResolvedValue(Success({ success: true }));
    await user.press(screen.getByLabelText('Approve Nasrin'));
    await user.press(within(dialog()).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('No pending approvals')).toBeOnTheScreen();
    expect(screen.getByText('User approved successfully')).toBeOnTheScreen();
    // Only the opening load: the empty text comes from removing the account locally, not from a
    // second read.
    expect(getPendingUsers).toHaveBeenCalledTimes(1);
  });

  // Two accounts, so the end can show that only the declined one leaves the list.
  it('declines after its own confirmation; a refusal keeps the card and shows the reason', async () => {
    const { user } = await showPending([
      { id: 4, name: 'Nasrin' },
      { id: 5, name: 'Mizan', version: 2 },
    ]);
    // Each `Once` answer serves a single decision: the first is refused, the second goes through.
    declineUser.mockResolvedValueOnce(Failure('No such account.', 404));
    await user.press(screen.getByLabelText('Decline Mizan'));
    expect(
      within(dialog()).getByText(
        'Are you sure you want to decline Mizan? The account will be removed.',
      ),
    ).toBeOnTheScreen();
    await user.press(within(dialog()).getByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('No such account.')).toBeOnTheScreen();
    expect(screen.getByText('Mizan')).toBeOnTheScreen();

    declineUser.mockResolvedValueOnce(Success({ success: true, message: 'Mizan was declined.' }));
    // Dismisses the message of the refusal before the same account is tried again.
    await user.press(screen.getByRole('button', { name: 'OK' }));
    await user.press(screen.getByLabelText('Decline Mizan'));
    await user.press(within(dialog()).getByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Mizan was declined.')).toBeOnTheScreen();
    expect(screen.queryByText('Mizan')).not.toBeOnTheScreen();
    expect(screen.getByText('Nasrin')).toBeOnTheScreen();
    // The version sent is the one from the listed account, here 2 for id 5.
    expect(declineUser).toHaveBeenLastCalledWith(5, 2);
    expect(approveUser).not.toHaveBeenCalled();
  });

  // Both decisions run through the same steps; `send` is the spy that must receive the call, and
  // `satisfies` checks the rows without widening them to the declared type.
  it.each([
    { kind: 'An approval', label: 'Approve', send: approveUser, done: 'Mizan can now sign in.' },
    { kind: 'A decline', label: 'Decline', send: declineUser, done: 'Mizan was declined.' },
  ] satisfies {
    kind: string;
    label: string;
    send: typeof approveUser | typeof declineUser;
    done: string;
  }[])(
    '$kind after someone else changed the account says so and lists the accounts as they are',
    async ({ label, send, done }) => {
      const sentence = 'This account was changed by Bina Akter at 14:32, after you opened it.';
      const { user } = await showPending([{ id: 5, name: 'Mizan', version: 2 }]);
      // The 409 carries the account as it now stands, but under the old name. "Mizan Rahman" is
      // only in the reloaded list, so finding it proves that the list was read again.
      send.mockResolvedValueOnce(
        Failure(sentence, 409, { message: sentence, data: { id: 5, name: 'Mizan', version: 4 } }),
      );
      // Set after the first load, so only the reload gets the renamed account with version 4.
      getPendingUsers.mockResolvedValue(
        Success({ success: true, data: [{ id: 5, name: 'Mizan Rahman', version: 4 }] }),
      );
      await user.press(screen.getByLabelText(`${label} Mizan`));
      await user.press(within(dialog()).getByRole('button', { name: label }));
      expect(await screen.findByText(sentence)).toBeOnTheScreen();
      expect(await screen.findByText('Mizan Rahman')).toBeOnTheScreen();
      // The opening load and one reload after the conflict.
      expect(getPendingUsers).toHaveBeenCalledTimes(2);
      expect(send).toHaveBeenLastCalledWith(5, 2);

      send.mockResolvedValueOnce(Success({ success: true, message: done }));
      await user.press(screen.getByRole('button', { name: 'OK' }));
      await user.press(screen.getByLabelText(`${label} Mizan Rahman`));
      await user.press(within(dialog()).getByRole('button', { name: label }));
      expect(await screen.findByText(done)).toBeOnTheScreen();
      expect(screen.queryByText('Mizan Rahman')).not.toBeOnTheScreen();
      // The second attempt sends version 4 from the reloaded list, where the first sent 2; keeping
      // the old number would have the decision refused again.
      expect(send).toHaveBeenLastCalledWith(5, 4);
    },
  );

  // An empty list and a failed load each show one text and no card.
  it.each([
    { result: Success({ success: true, data: [] }), text: 'No pending approvals' },
    {
      result: Failure('Only an administrator can do this.', 403),
      text: 'Only an administrator can do this.',
    },
  ])('shows "$text" alone', async ({ result, text }) => {
    // Set directly rather than through `showPending`, which wraps its accounts in a success and so
    // cannot give the failed load.
    getPendingUsers.mockResolvedValue(result);
    renderScreen(<AdminApprovalScreen />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-user-card')).not.toBeOnTheScreen();
  });
});
