import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderScreen } from '../../../test/support/render';
import { strings } from '../../ui';
import { initialRecordState, type RecordScreenState } from './record-state';
import type { RecordSession } from './use-record-session';
import { RecordView } from './RecordView';

const Preview = () => null;

function session(changes: Partial<RecordScreenState>): RecordSession {
  return {
    state: { ...initialRecordState.screen, permission: 'granted', ...changes },
    message: null,
    offerSettings: false,
    preview: null,
    canStart: true,
    hint: strings.record.hint,
    shutter: jest.fn(),
    close: jest.fn(),
    openSettings: jest.fn(),
  };
}

describe('the camera overlay for a screen reader', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  });
  afterEach(() => announced.mockRestore());

  it('says once that a take too short was not saved, and nothing more as the screen redraws', () => {
    const shown = renderScreen(
      <RecordView activity="Fixing a chair" session={session({})} Preview={Preview} />,
    );
    expect(announced).not.toHaveBeenCalled();
    const dropped = session({ notice: strings.record.tooShort });
    shown.rerender(<RecordView activity="Fixing a chair" session={dropped} Preview={Preview} />);
    shown.rerender(
      <RecordView
        activity="Fixing a chair"
        session={{ ...dropped, hint: strings.record.preparing }}
        Preview={Preview}
      />,
    );
    expect(announced.mock.calls).toEqual([
      ['Not saved: that recording was shorter than 1 minute.'],
    ]);
    expect(screen.getByText(strings.record.tooShort)).toBeOnTheScreen();
  });

  it('names the clock while recording', () => {
    renderScreen(
      <RecordView
        activity="Fixing a chair"
        session={session({ recording: true, elapsedSeconds: 75 })}
        Preview={Preview}
      />,
    );
    expect(screen.getByLabelText('Recording for 1:15')).toBeOnTheScreen();
  });
});
