/*
 * Drives the box with a scale's name, IMEI and comment, along with its edit and removal dialogs,
 * from the press of a button to the notice and the text that result. The backend calls are spied
 * on, and the notices are caught by a stubbed toast. Editing keeps the dialog open until a save
 * succeeds, and the box then shows the backend's answer rather than the typed text. Removal closes
 * the scale page whatever status comes back. Where a test must look at the time between press and
 * answer, it holds the answer back with a deferred promise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../../test/renderWithProviders';
import { NoticeColor, ScaleService, UtilService } from '../../../data';
import { ScaleDetailsComponent, type ScaleDetailsProps } from '../ScaleDetailsComponent';
import { deferred } from '../../../../test/deferred';

/**
 * The name and comment double as the texts the edit dialog starts with, and the IMEI is what a
 * removal is expected to send.
 */
const details: ScaleDetailsProps = {
  scaleId: '42',
  name: 'Meadow',
  imei: '123456789012345',
  comment: 'by the lime trees',
  language: 'en',
};

/** The details on a scale page pushed over the gate, as in the app. */
function renderDetails(props: Partial<ScaleDetailsProps> = {}) {
  const Host = () => <ScaleDetailsComponent {...details} {...props} />;
  const rendered = renderScreen('Scale', Host, { scale: null as never });
  // Index 1 shows Scale with Gate beneath it, so that closing the scale page has a page to return
  // to; the removal tests look for that Gate screen.
  act(() => rendered.navigation.reset({ index: 1, routes: [{ name: 'Gate' }, { name: 'Scale' }] }));
  return rendered;
}

const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * An input's text is in its value prop, not in its children, hence a second reader beside `text`.
 */
const field = (testID: string) => screen.getByTestId(testID).props.value;

let toast: jest.SpyInstance;
beforeEach(() => {
  jest.restoreAllMocks();
  // Replaced anew for each test, after the restore above, so no notice from an earlier test can
  // satisfy an expectation.
  toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
});

describe('ScaleDetailsComponent box', () => {
  it('shows the name, IMEI and comment', () => {
    renderDetails();
    expect(text('scale-details-name')).toBe('Name: Meadow');
    expect(text('scale-details-imei')).toBe('IMEI: 123456789012345');
    expect(text('scale-details-comment')).toBe('by the lime trees');
  });

  // An IMEI of three spaces counts as absent, just as a null name does; an absent comment leaves
  // its text empty instead of showing N/A.
  it('shows N/A for an absent name and an IMEI of spaces, and nothing for no comment', () => {
    renderDetails({ name: null, imei: '   ', comment: null });
    expect(text('scale-details-name')).toBe('Name: N/A');
    expect(text('scale-details-imei')).toBe('IMEI: N/A');
    expect(text('scale-details-comment')).toBe('');
  });
});

describe('ScaleDetailsComponent edit dialog', () => {
  it('saves the texts as typed and shows what the backend answered', async () => {
    // The answer differs from what is sent: the comment goes out as '' and comes back as null,
    // which must still be drawn as an empty text.
    const save = jest
      .spyOn(ScaleService, 'updateScaleDetails')
      .mockResolvedValue({ id: '42', name: ' Orchard ', comment: null });
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-edit'));
    expect(field('edit-details-name')).toBe('Meadow');
    expect(field('edit-details-comment')).toBe('by the lime trees');
    fireEvent.changeText(screen.getByTestId('edit-details-name'), ' Orchard ');
    fireEvent.changeText(screen.getByTestId('edit-details-comment'), '');
    fireEvent.press(screen.getByTestId('edit-details-save'));

    await waitFor(() => expect(save).toHaveBeenCalled());
    // waitFor returns as soon as the call is made; this lets its answer be applied before the
    // dialog is expected to be gone.
    await act(async () => undefined);
    expect(screen.queryByTestId('edit-details-dialog')).toBeNull();
    expect(save).toHaveBeenCalledWith('42', ' Orchard ', '');
    expect(toast).toHaveBeenCalledWith(
      expect.anything(),
      'Scale Updated Successfully',
      NoticeColor.green,
    );
    // Two spaces after the colon: one belongs to the label, the other to the name, which is
    // neither trimmed on sending nor on showing.
    expect(text('scale-details-name')).toBe('Name:  Orchard ');
    expect(text('scale-details-comment')).toBe('');
  });

  it('shows N/A after saving an empty name that the backend gives back empty', async () => {
    // An empty string has to be treated like null here, although it is a valid answer from the
    // backend.
    jest.spyOn(ScaleService, 'updateScaleDetails').mockResolvedValue({ name: '', comment: 'c' });
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-edit'));
    fireEvent.changeText(screen.getByTestId('edit-details-name'), '');
    fireEvent.press(screen.getByTestId('edit-details-save'));
    await waitFor(() => expect(text('scale-details-name')).toBe('Name: N/A'));
  });

  // Each row is one character over a single limit, 32 or 256, while its other text is short, so
  // the notice can be traced to one field.
  it.each([
    ['a name of 33 characters', 'n'.repeat(33), 'c', "Name can't be longer than 32 characters."],
    [
      'a comment of 257 characters',
      'n',
      'c'.repeat(257),
      "Comment can't be longer than 256 characters.",
    ],
  ])('refuses %s and keeps the dialog open', (_, name, comment, notice) => {
    const save = jest.spyOn(ScaleService, 'updateScaleDetails');
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-edit'));
    fireEvent.changeText(screen.getByTestId('edit-details-name'), name);
    fireEvent.changeText(screen.getByTestId('edit-details-comment'), comment);
    fireEvent.press(screen.getByTestId('edit-details-save'));
    // Checked straight after the press, without waiting: the refusal comes from the dialog itself,
    // before any request is made.
    expect(toast).toHaveBeenCalledWith(expect.anything(), notice, NoticeColor.red);
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-details-dialog')).toBeOnTheScreen();
  });

  // The other side of the limits above: 32 and 256 are still accepted, so the comparison has to be
  // "longer than", not "at least".
  it('takes a name of exactly 32 and a comment of exactly 256 characters', async () => {
    const save = jest.spyOn(ScaleService, 'updateScaleDetails').mockResolvedValue({});
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-edit'));
    fireEvent.changeText(screen.getByTestId('edit-details-name'), 'n'.repeat(32));
    fireEvent.changeText(screen.getByTestId('edit-details-comment'), 'c'.repeat(256));
    fireEvent.press(screen.getByTestId('edit-details-save'));
    await waitFor(() => expect(save).toHaveBeenCalledWith('42', 'n'.repeat(32), 'c'.repeat(256)));
  });

  // The answers are functions so that the rejected promise is created when the save is called.
  // Created in the table, it would reject with no handler attached.
  it.each([
    ['a failure status', () => Promise.resolve(null)],
    ['an error', () => Promise.reject(new Error('offline'))],
  ])('keeps the dialog and the typed texts after %s', async (_, answer) => {
    jest.spyOn(ScaleService, 'updateScaleDetails').mockImplementation(answer);
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-edit'));
    fireEvent.changeText(screen.getByTestId('edit-details-name'), 'New name');
    fireEvent.press(screen.getByTestId('edit-details-save'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red),
    );
    expect(field('edit-details-name')).toBe('New name');
    // Save must come back to life after a failure, so the user can try again with the texts still
    // in the fields.
    expect(screen.getByTestId('edit-details-save').props.accessibilityState.disabled).toBe(false);
    expect(text('scale-details-name')).toBe('Name: Meadow');
  });

  // The page hands down "Meadow" again on its redraw, since its record is not updated by a save.
  // The box therefore has to keep the saved name in its own state and not fall back to the prop.
  it('keeps the saved name when the scale page redraws with its older record', async () => {
    jest.spyOn(ScaleService, 'updateScaleDetails').mockResolvedValue({ name: 'Orchard' });
    const Page = () => {
      const [redraws, setRedraws] = useState(0);
      return (
        <>
          <Text testID="redraw" onPress={() => setRedraws(redraws + 1)}>{`${redraws}`}</Text>
          <ScaleDetailsComponent {...details} />
        </>
      );
    };
    renderScreen('Scale', Page, { scale: null as never });
    fireEvent.press(screen.getByTestId('scale-details-edit'));
    // Nothing was typed, so the dialog still holds "Meadow"; the "Orchard" seen afterwards can
    // only have come from the answer.
    fireEvent.press(screen.getByTestId('edit-details-save'));
    await waitFor(() => expect(text('scale-details-name')).toBe('Name: Orchard'));
    fireEvent.press(screen.getByTestId('redraw'));
    // Proves that the redraw took place; otherwise the next check would hold trivially.
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(text('scale-details-name')).toBe('Name: Orchard');
  });

  it('disables Save while the save is pending', async () => {
    // Keeps the save pending for as long as the test needs, so that the second press falls between
    // request and answer.
    const answer = deferred<null>();
    const save = jest.spyOn(ScaleService, 'updateScaleDetails').mockReturnValue(answer.promise);
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-edit'));
    fireEvent.press(screen.getByTestId('edit-details-save'));
    fireEvent.press(screen.getByTestId('edit-details-save'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('edit-details-save').props.accessibilityState.disabled).toBe(true);
    // Answers inside act, so that the state changes that follow are finished before the test ends.
    await act(async () => answer.resolve(null));
  });
});

describe('ScaleDetailsComponent removal', () => {
  // Both statuses lead back to Gate; what differs is the notice and its colour.
  it.each([
    [200, 'Scale Removed Successfully', NoticeColor.green],
    [404, 'Error', NoticeColor.red],
  ])('after status %p shows %p and closes the scale page', async (status, notice, colour) => {
    const remove = jest.spyOn(ScaleService, 'unassignScale').mockResolvedValue(status);
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-remove'));
    expect(
      screen.getByText('Are you sure that you would like to remove this scale?'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('remove-scale-confirm'));
    expect(await screen.findByTestId('screen:Gate')).toBeOnTheScreen();
    // A removal names the scale by its IMEI, whereas saving the details names it by its id '42'.
    expect(remove).toHaveBeenCalledWith('123456789012345');
    expect(toast).toHaveBeenCalledWith(expect.anything(), notice, colour);
    expect(screen.queryByTestId('scale-details')).toBeNull();
  });

  it('closes the question on Cancel, removing nothing and staying on the page', async () => {
    const remove = jest.spyOn(ScaleService, 'unassignScale').mockResolvedValue(200);
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-remove'));
    fireEvent.press(screen.getByTestId('remove-scale-cancel'));
    expect(screen.queryByTestId('remove-scale-dialog')).toBeNull();
    expect(screen.getByTestId('scale-details')).toBeTruthy();
    // Gives a call started late the chance to show up before its absence is checked.
    await act(async () => undefined);
    expect(remove).not.toHaveBeenCalled();
  });

  it('closes the scale page after an error too, and cannot be confirmed twice', async () => {
    const answer = deferred<number>();
    const remove = jest.spyOn(ScaleService, 'unassignScale').mockReturnValue(answer.promise);
    renderDetails();
    fireEvent.press(screen.getByTestId('scale-details-remove'));
    fireEvent.press(screen.getByTestId('remove-scale-confirm'));
    // The button is still found after the first press, so the dialog stays up while the removal is
    // pending and has to ignore the second press by itself.
    fireEvent.press(screen.getByTestId('remove-scale-confirm'));
    expect(remove).toHaveBeenCalledTimes(1);
    // The box's buttons do nothing while the removal is pending.
    fireEvent.press(screen.getByTestId('scale-details-edit'));
    expect(screen.queryByTestId('edit-details-dialog')).toBeNull();
    // The failure arrives as a resolved status of 500, not as a rejection, and the page closes
    // with the red notice all the same.
    await act(async () => answer.resolve(500));
    expect(await screen.findByTestId('screen:Gate')).toBeOnTheScreen();
    expect(toast).toHaveBeenCalledWith(expect.anything(), 'Error', NoticeColor.red);
  });
});
