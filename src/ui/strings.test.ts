/*
 * Holds the app's wording fixed: it flattens the nested string catalog into pairs of path and
 * text, compares them with the list written out by hand, then checks singular and plural, the take
 * limit and the make-up of the guide and tips. Where the walk meets a function it takes sample
 * arguments from CALLS under the same path and labels each result like home.onHold(2), the form
 * TEXTS uses too. A new plain text therefore needs a line in TEXTS; a new function needs an entry
 * in CALLS and a TEXTS line for each argument list. The later tests read the catalog directly,
 * without either table.
 */
import { CATEGORIES } from '../contract/catalogs';
import { strings } from './strings';

/** The arguments each text that is a function is asked with; its key in the table names them. */
const CALLS: Readonly<Record<string, readonly (readonly (string | number)[])[]>> = {
  'common.back': [['Tasks']],
  'common.bullet': [['a line']],
  'common.quote': [['a line']],
  'common.pageTitle': [['Tasks']],
  'common.fieldValue': [['Country', 'France']],
  'common.searchIn': [['Country']],
  'record.clock': [['1:15']],
  'home.blocked.retryFor': [['Fixing a chair']],
  'home.blocked.discardFor': [['Fixing a chair']],
  'home.spoken': [
    ['Fixing a chair', 'Uploaded'],
    ['Fixing a chair', 'Kept on this phone.'],
  ],
  'home.changed': [['Fixing a chair', 'Uploaded']],
  'signIn.codeSent': [['anna@example.com']],
  'simulator.body': [['Fixing a chair']],
  'tasks.yours': [[3]],
  'details.takes': [[3]],
  'home.onHold': [[1], [2]],
  'home.uploading': [[1], [2]],
  'home.waitingForWifi': [[1], [2]],
  'home.waitingForNetwork': [[1], [2]],
  'home.waitingForSpace': [[1], [2]],
  'home.state.uploading': [[42]],
  'home.unmatched.line': [
    [1, 999_999],
    [2, 187_600_000],
    [3, 2_345_000_000],
  ],
  'home.unmatched.deleteConfirm': [[1], [2]],
  'account.uploads': [[1], [2]],
  'account.version': [['1.2.3']],
  'backgroundRun.uploading': [
    [1, 40],
    [2, 5],
  ],
  'backgroundRun.saving': [[1], [2]],
};

/** Every text of the catalog by its path, a function's text by its path and arguments. */
function catalogTexts(value: unknown, path = ''): [string, string][] {
  // The recursion ends here for a plain text, with its path complete, for example
  // guide.sections[0].lines[1]. The result is a list holding one pair, not the bare pair, because
  // the flatMap calls below take away one level of nesting: a bare pair would be broken up into
  // two loose strings.
  if (typeof value === 'string') return [[path, value]];
  // A function has no text until it is called, so it becomes one pair for each argument list given
  // for it. Without this branch it would fall through to Object.entries, which finds nothing in an
  // ordinary function, and the text would drop out of the comparison unnoticed.
  if (typeof value === 'function') {
    // The lookup uses the path before any arguments are added, so a key in CALLS has to be spelled
    // just as this walk builds it: dots between object keys, an index in square brackets for a
    // place in an array. The function retryFor, for instance, is reached through home and then
    // home.blocked, and is looked up as home.blocked.retryFor.
    const calls = CALLS[path];
    // A function added to the catalog without sample arguments stops the walk here, and the
    // message names the path to add to CALLS. The walk is called inside the first test, so only
    // that test fails and the others still run.
    if (calls === undefined) throw new Error(`no arguments are given for ${path}`);
    // The label is the path with the arguments joined by a comma and a blank. Numbers appear as
    // JavaScript prints them, so 999_999 in CALLS gives home.unmatched.line(1, 999999). Each
    // argument list of one function must give a label of its own, since the label becomes an
    // object key later. The function is called by itself, not through its table, so a text
    // function cannot rely on "this". The cast hides its real parameters, so the compiler does not
    // check the number, order or types of the arguments in CALLS.
    return calls.map((args) => [
      `${path}(${args.join(', ')})`,
      (value as (...given: readonly (string | number)[]) => string)(...args),
    ]);
  }
  // Arrays have to be caught before the general object case: Object.entries accepts them too, but
  // would label the first tip tips.tips.0 instead of tips.tips[0], and no line of TEXTS would
  // match. The index is part of the label, so moving a line within a section, or putting a new one
  // in the middle, changes what is expected at each place after it.
  if (Array.isArray(value))
    return value.flatMap((entry, index) => catalogTexts(entry, `${path}[${index}]`));
  // Anything that reaches this point is taken to be a table of further texts. The empty path marks
  // the top level, where a key stands alone; without that case each label would start with a dot,
  // as in .home.empty. One level down the parts are joined: home, then home.state, then
  // home.state.ready. A null or undefined entry makes Object.entries throw, so a catalog key left
  // without a value also ends the walk.
  return Object.entries(value as object).flatMap(([key, entry]) =>
    catalogTexts(entry, path === '' ? key : `${path}.${key}`),
  );
}

/** The words the person sees, written out: a changed character in the catalog fails here. */
const TEXTS: readonly [string, string][] = [
  ['common.appName', 'Tavrin'],
  ['common.close', 'Close'],
  ['common.check', '✓'],
  ['common.dash', '–'],
  ['common.separator', ' · '],
  ['common.back(Tasks)', '‹ Tasks'],
  ['common.bullet(a line)', '•  a line'],
  ['common.quote(a line)', '“a line”'],
  ['common.pageTitle(Tasks)', 'Tasks · Tavrin'],
  ['common.fieldValue(Country, France)', 'Country: France'],
  ['common.searchIn(Country)', 'Search: Country'],
  ['failure.other', 'Something went wrong. Try again.'],
  ['failure.network', 'Could not connect. Check your internet and try again.'],
  ['failure.retry', 'Try again'],
  [
    'failure.elsewhere',
    'Tavrin is open in another tab. Go on there, or close that tab and try again here.',
  ],
  [
    'failure.previewOffline',
    'Tavrin is offline: the preview on this computer is not running. It picks up again by itself once the preview is back.',
  ],
  [
    'failure.previewRestarted',
    'The preview on this computer started again. Picking up where you left off…',
  ],
  [
    'failure.previewRefused',
    'This tab can no longer reach the preview. Open the address that npm start printed last.',
  ],
  ['signIn.title', 'Sign in'],
  ['signIn.body', 'Use your email. The same account works in this app and on the website.'],
  ['signIn.email', 'Email'],
  ['signIn.password', 'Choose a password'],
  [
    'signIn.passwordHint',
    'This email is new here: choose a password of at least 8 characters to make your account.',
  ],
  ['signIn.code', 'Code from the email'],
  ['signIn.codeSent(anna@example.com)', 'We sent a code to anna@example.com.'],
  ['signIn.next', 'Continue'],
  ['signIn.retry', 'Try again'],
  ['signIn.working', 'One moment…'],
  ['signIn.otherEmail', 'Use a different email'],
  ['signIn.errors.code', 'That code did not work. Check the email and try again.'],
  ['signIn.errors.password', 'That password was not accepted. Choose a different one.'],
  [
    'signIn.errors.passwordPwned',
    'That password has appeared in a data breach, so it is not safe. Choose a different one.',
  ],
  [
    'signIn.errors.passwordWeak',
    'That password is too easy to guess. Add a few unusual words, numbers or symbols.',
  ],
  ['signIn.errors.network', 'Could not connect. Check your internet and try again.'],
  ['signIn.errors.other', 'Something went wrong. Try again.'],
  ['enroll.signedInTitle', 'Join your team'],
  [
    'enroll.signedInBody',
    'Enter the code your team gave you. After that this account works in the app and on the website.',
  ],
  ['enroll.title', 'Enter your code'],
  ['enroll.body', 'Use the code you were given. It links your recordings to you.'],
  ['enroll.code', 'Code'],
  ['enroll.codePlaceholder', 'ABCDE-FGHJK'],
  ['enroll.country', 'Country you are in now'],
  ['enroll.region', 'State or province'],
  ['enroll.choose', 'Choose'],
  ['enroll.search', 'Search'],
  ['enroll.adult', 'I am 18 or older.'],
  [
    'enroll.terms',
    'I agree to the terms I was given for this work, and to my recordings being uploaded.',
  ],
  ['enroll.readTerms', 'Read the terms'],
  ['enroll.submit', 'Continue'],
  ['enroll.working', 'Checking…'],
  ['enroll.errors.invalid_code', 'That code did not work. Check it and try again.'],
  ['enroll.errors.region_not_supported', 'Recording is not available where you are.'],
  ['enroll.errors.network', 'Could not connect. Check your internet and try again.'],
  ['enroll.errors.other', 'Something went wrong. Try again.'],
  ['enroll.errors.notConfigured', 'This build is not set up yet.'],
  ['tabs.tasks', 'Tasks'],
  ['tabs.uploads', 'Uploads'],
  ['tabs.account', 'Account'],
  ['record.close', 'Close'],
  ['record.preparing', 'Starting camera…'],
  ['record.hint', 'Do the step, then say what you did.'],
  ['record.minimum', 'Under 1 minute is not saved.'],
  ['record.saving', 'Saving…'],
  ['record.start', 'Start recording'],
  ['record.stop', 'Stop recording'],
  ['record.clock(1:15)', 'Recording for 1:15'],
  ['record.tooShort', 'Not saved: that recording was shorter than 1 minute.'],
  ['record.stoppedEarly', 'Recording stopped because the app left the screen.'],
  ['record.noSpace', 'Not enough free space. Free at least 2 GB, or wait for uploads to finish.'],
  ['record.startFailed', 'The recording could not start. Try again.'],
  ['record.saveFailed', 'That recording could not be saved.'],
  ['record.cameraFailed', 'The camera stopped working. Close this screen and open it again.'],
  ['record.cameraUnsupported', 'This phone cannot record 1080p video with its back camera.'],
  ['record.rotateFailed', 'Turn the phone sideways to record.'],
  ['record.permission', 'Allow the camera and the microphone to record.'],
  ['record.openSettings', 'Open Settings'],
  ['simulator.title', 'No camera here'],
  [
    'simulator.body(Fixing a chair)',
    'This is a simulator. Add a placeholder recording for “Fixing a chair” to try the upload. It is marked as 2 minutes of 1080p video. On a phone, this screen is the camera.',
  ],
  ['simulator.add', 'Add a placeholder recording'],
  ['simulator.adding', 'Adding…'],
  ['simulator.failed', 'That recording could not be saved.'],
  ['simulator.close', 'Close'],
  ['saved.title', 'Recording saved'],
  ['saved.uploading', 'It is uploading now. Keep the app open until Uploads says it is done.'],
  ['saved.again', 'Record another take'],
  ['saved.uploads', 'See uploads'],
  ['saved.done', 'Done'],
  ['tasks.title', 'Tasks'],
  ['tasks.subtitle', 'Pick the kind of work you will record.'],
  ['tasks.search', 'Search, for example "sewing"'],
  ['tasks.searchLabel', 'Search tasks'],
  ['tasks.all', 'All'],
  ['tasks.open', 'Open now'],
  ['tasks.recorded', 'Recorded before'],
  ['tasks.stats.hours', 'Uploaded'],
  ['tasks.stats.recordings', 'Recordings'],
  ['tasks.stats.waiting', 'To upload'],
  ['tasks.yours(3)', '3 recorded'],
  ['tasks.closed', 'Full for now'],
  ['tasks.none', 'No task matches that search.'],
  ['tasks.guide', 'New here? Read how to record'],
  ['guide.title', 'How to record'],
  ['guide.done', 'Done'],
  ['guide.sections[0].heading', 'What to record'],
  [
    'guide.sections[0].lines[0]',
    'Hands-on work, step by step, that shows a real skill. Record one task from start to finish each time.',
  ],
  [
    'guide.sections[0].lines[1]',
    'Repairs and DIY: Home repairs, plumbing, electrical work, furniture assembly, woodworking, bicycle repair, soldering, farm work.',
  ],
  [
    'guide.sections[0].lines[2]',
    'Textile and craft: Sewing, knitting, crochet, weaving on a loom, leatherwork, bookbinding, jewellery making, pottery.',
  ],
  [
    'guide.sections[0].lines[3]',
    'Trades and industrial work: Car repair, warehouse and packing work, construction, operating machines, assembly lines, watch repair, small engines.',
  ],
  [
    'guide.sections[0].lines[4]',
    'Hobbies and arts: Drawing, painting, ceramics, playing an instrument, building models, camping skills, calligraphy.',
  ],
  [
    'guide.sections[0].lines[5]',
    'Technology and computing: Replacing a phone screen, taking apart a laptop, micro-soldering, fixing a game console, setting up a 3D printer.',
  ],
  [
    'guide.sections[0].lines[6]',
    'Food, drink and lab work: Professional barista work, professional kitchen and knife work, lab work such as pipetting or titration.',
  ],
  ['guide.sections[1].heading', 'Not accepted'],
  [
    'guide.sections[1].lines[0]',
    'Everyday chores, such as cleaning, laundry, tidying, dishes or pet care.',
  ],
  ['guide.sections[1].lines[1]', 'Sports, outdoor action, and driving or riding a vehicle.'],
  ['guide.sections[1].lines[2]', 'House or garden tours, product reviews and unboxing.'],
  ['guide.sections[1].lines[3]', 'Everyday home cooking and baking, beauty, fitness and yoga.'],
  ['guide.sections[2].heading', 'Set up'],
  [
    'guide.sections[2].lines[0]',
    'Wear the phone on your head or chest, sideways, so the camera sees what you see.',
  ],
  [
    'guide.sections[2].lines[1]',
    'Keep your hands, your tools and the work in the picture the whole time.',
  ],
  ['guide.sections[2].lines[2]', 'Use good light and move your head slowly.'],
  ['guide.sections[2].lines[3]', 'Find a quiet place with no music, TV or radio.'],
  ['guide.sections[3].heading', 'Say what you did'],
  [
    'guide.sections[3].lines[0]',
    'Do a step, then say right away what you just did. For example: “I cut the thread close to the knot.”',
  ],
  [
    'guide.sections[3].lines[1]',
    'Describe the exact movements and tools, not the goal. Say “I turn the bolt to the left with a 10 millimetre wrench”, not “I fix the wheel”.',
  ],
  ['guide.sections[3].lines[2]', 'Say what is around you: the bench, the materials, the machine.'],
  ['guide.sections[3].lines[3]', 'Keep talking. Short quiet moments are fine.'],
  [
    'guide.sections[3].lines[4]',
    'Speak in your own voice, in the language you chose before recording.',
  ],
  ['guide.sections[4].heading', 'Keep other people private'],
  [
    'guide.sections[4].lines[0]',
    'Only you on camera. If someone else comes in, point the camera away.',
  ],
  [
    'guide.sections[4].lines[1]',
    'Never film children or places for children. You must be 18 or older.',
  ],
  [
    'guide.sections[4].lines[2]',
    'No screens with personal information, documents, addresses, house numbers or license plates.',
  ],
  ['guide.sections[4].lines[3]', 'Keep brand logos, posters and artwork out of close-ups.'],
  ['guide.sections[4].lines[4]', 'Do not say names, phone numbers or addresses aloud.'],
  ['guide.sections[5].heading', 'Length and variety'],
  ['guide.sections[5].lines[0]', 'Each recording is 1 to 20 minutes. 5 to 10 is best.'],
  ['guide.sections[5].lines[1]', 'Record the same activity at most 10 times.'],
  ['guide.sections[5].lines[2]', 'Record different tasks rather than small changes of one task.'],
  [
    'guide.sections[5].lines[3]',
    'Show the work moving forward rather than one movement again and again.',
  ],
  [
    'guide.sections[5].lines[4]',
    'Recordings wait on the phone until they can upload. Keep the app open while they upload.',
  ],
  ['details.newHere', 'New here? Read how to record before you start.'],
  ['details.readGuide', 'Read how to record →'],
  ['details.closed', 'Full for now. Choose another kind of work.'],
  ['details.rules', 'Before you start'],
  ['details.rulesList[0]', 'One task from start to finish, 1 to 20 minutes. 5 to 10 is best.'],
  ['details.rulesList[1]', 'Do a step, then say what you just did, in detail.'],
  ['details.rulesList[2]', 'Phone on your head or chest, sideways, hands in view.'],
  ['details.rulesList[3]', 'Only you on camera.'],
  [
    'details.notAllowed',
    'Not accepted: cleaning, laundry, tidying, dishes, pet care, sports, driving, house or garden tours, product reviews, everyday home cooking, beauty and fitness.',
  ],
  ['details.script', 'What "in detail" sounds like'],
  ['details.activity', 'Activity'],
  ['details.activityPlaceholder', 'For example: Replacing a bike chain'],
  [
    'details.activityHint',
    'Name the task in a few words. Use the same name every time you record it.',
  ],
  ['details.recent', 'You recorded before'],
  ['details.takes(3)', '3 of 10'],
  [
    'details.limitReached',
    'You have recorded this activity 10 times. Choose a different activity.',
  ],
  ['details.language', 'Language you will speak'],
  ['details.start', 'Start recording'],
  ['home.allUploaded', 'Everything is uploaded.'],
  ['home.onHold(1)', '1 recording is on hold and kept on this phone.'],
  ['home.onHold(2)', '2 recordings are on hold and kept on this phone.'],
  ['home.uploading(1)', 'Uploading 1 recording. Keep the app open.'],
  ['home.uploading(2)', 'Uploading 2 recordings. Keep the app open.'],
  ['home.waitingForWifi(1)', '1 recording waiting for Wi-Fi.'],
  ['home.waitingForWifi(2)', '2 recordings waiting for Wi-Fi.'],
  ['home.waitingForNetwork(1)', '1 recording waiting for an internet connection.'],
  ['home.waitingForNetwork(2)', '2 recordings waiting for an internet connection.'],
  [
    'home.waitingForSpace(1)',
    '1 recording waiting for free space. Delete other files on this phone to upload it.',
  ],
  [
    'home.waitingForSpace(2)',
    '2 recordings waiting for free space. Delete other files on this phone to upload them.',
  ],
  ['home.mobileData', 'Also upload with mobile data'],
  [
    'home.mobileDataNote',
    'Uses your data plan: about 1 GB for 20 minutes of video. Off: uploads wait for Wi\u2011Fi.',
  ],
  [
    'home.codeRejected',
    'This code is no longer active. Contact the person who gave it to you. Your recordings are kept on this phone.',
  ],
  ['home.empty', 'No recordings yet. Read "How to record" first.'],
  ['home.signOut', 'Use a different code'],
  ['home.signOutBlocked', 'Wait until everything is uploaded before changing the code.'],
  ['home.signOutConfirm', 'Stop using this code on this phone?'],
  ['home.cancel', 'Cancel'],
  ['home.confirm', 'Yes'],
  [
    'home.unavailable',
    'The app could not open its storage. Restart the app. If this keeps happening, reinstall it.',
  ],
  ['home.state.recording', 'Recording'],
  ['home.state.ready', 'Preparing'],
  ['home.state.uploading(42)', 'Uploading 42%'],
  ['home.state.waiting', 'Waiting for Wi-Fi'],
  ['home.state.offline', 'Waiting for internet'],
  ['home.state.uploaded', 'Uploaded'],
  ['home.state.finalizing', 'Saving'],
  ['home.state.blocked', 'On hold'],
  ['home.state.discarded', 'Not saved'],
  ['home.state.failed', 'Not uploaded'],
  [
    'home.blocked.note',
    'Kept on this phone. It uploads by itself if this kind of work opens again.',
  ],
  ['home.blocked.retry', 'Try again'],
  ['home.blocked.discard', 'Delete'],
  [
    'home.blocked.discardConfirm',
    'Delete this recording from the phone? It cannot be uploaded later.',
  ],
  ['home.blocked.retryFor(Fixing a chair)', 'Try again: Fixing a chair'],
  ['home.blocked.discardFor(Fixing a chair)', 'Delete: Fixing a chair'],
  ['home.spoken(Fixing a chair, Uploaded)', 'Fixing a chair, Uploaded.'],
  ['home.spoken(Fixing a chair, Kept on this phone.)', 'Fixing a chair, Kept on this phone.'],
  ['home.changed(Fixing a chair, Uploaded)', 'Fixing a chair: Uploaded'],
  ['home.reason.too_short', 'shorter than 1 minute'],
  ['home.reason.too_long', 'longer than 20 minutes'],
  ['home.reason.resolution', 'below 1080p'],
  ['home.reason.activity_limit', 'already recorded 10 times'],
  ['home.reason.category_closed', 'this kind of work is full for now'],
  ['home.reason.details_missing', 'what was recorded was lost'],
  ['home.reason.interrupted', 'the app closed while recording'],
  ['home.reason.cancelled', 'cancelled'],
  ['home.reason.removed', 'deleted'],
  ['home.reason.file_missing', 'the file was lost'],
  ['home.reason.save_failed', 'could not be saved'],
  ['home.reason.recorder_failed', 'the camera stopped'],
  ['home.reason.recording_conflict', 'already uploaded'],
  ['home.reason.duplicate_recording', 'this video was already uploaded'],
  ['home.reason.file_damaged', 'the file was damaged on this phone'],
  [
    'home.unmatched.line(1, 999999)',
    '1 recording on this phone could not be matched to your takes (under 1 MB).',
  ],
  [
    'home.unmatched.line(2, 187600000)',
    '2 recordings on this phone could not be matched to your takes (188 MB).',
  ],
  [
    'home.unmatched.line(3, 2345000000)',
    '3 recordings on this phone could not be matched to your takes (2.3 GB).',
  ],
  ['home.unmatched.delete', 'Delete'],
  ['home.unmatched.deleting', 'Deleting…'],
  [
    'home.unmatched.deleteConfirm(1)',
    'Delete this recording from the phone? It cannot be uploaded or brought back.',
  ],
  [
    'home.unmatched.deleteConfirm(2)',
    'Delete these 2 recordings from the phone? They cannot be uploaded or brought back.',
  ],
  ['home.unmatched.deleteFailed', 'Some of these recordings could not be deleted. Try again.'],
  ['account.title', 'Account'],
  ['account.code', 'Signed in as'],
  ['account.totals', 'Uploaded so far'],
  ['account.portal', 'See your hours and recordings online'],
  ['account.uploads(1)', '1 upload'],
  ['account.uploads(2)', '2 uploads'],
  ['account.guide', 'How to record'],
  ['account.version(1.2.3)', 'Version 1.2.3'],
  ['account.yourAccount', 'Your account'],
  ['account.switchCode', 'Use a different team code'],
  ['account.signOut', 'Sign out'],
  ['account.signOutConfirm', 'Sign out on this phone?'],
  ['account.exportData', 'Download my data'],
  ['account.exportTitle', 'My Tavrin data'],
  ['account.exportFailed', 'Could not get your data. Check your connection and try again.'],
  ['account.delete', 'Delete account'],
  ['account.privacy', 'Privacy policy'],
  ['account.deleteConfirm', 'Delete your account?'],
  [
    'account.deleteNote',
    'This deletes your sign-in and email. Recordings you already uploaded stay with your team, with your name on them, since they are paid work. This cannot be undone.',
  ],
  ['account.deleteBlocked', 'Wait until everything is uploaded before deleting your account.'],
  ['account.deleteFailed', 'Could not delete your account. Check your connection and try again.'],
  ['tips.title', 'Before you record'],
  ['tips.body', 'Check these every time.'],
  ['tips.tips[0]', 'Phone on your head or chest, sideways, aimed at your hands.'],
  ['tips.tips[1]', 'Good light, a quiet room, no music or TV.'],
  ['tips.tips[2]', 'Do a step, then say what you just did, in detail.'],
  ['tips.tips[3]', 'Only you on camera. No children, screens or documents.'],
  ['tips.tips[4]', 'Between 1 and 20 minutes.'],
  ['tips.dontShow', 'Do not show this again'],
  ['tips.confirm', 'Open the camera'],
  ['backgroundRun.channel', 'Uploads'],
  ['backgroundRun.uploading(1, 40)', 'Uploading 1 take · 40 %'],
  ['backgroundRun.uploading(2, 5)', 'Uploading 2 takes · 5 %'],
  ['backgroundRun.saving(1)', 'Saving your take…'],
  ['backgroundRun.saving(2)', 'Saving 2 takes…'],
];

// The tests only read the catalog and call its functions, and none of them leaves anything behind
// for another, so each can be run alone or in any order.
describe('strings', () => {
  // The match has to hold in both directions: a text in the catalog but not in TEXTS fails, and so
  // does a line of TEXTS whose path has gone. A renamed key shows up as both at once. The sample
  // calls also fix how sizes are worded: 999,999 bytes reads "under 1 MB", 187,600,000 is rounded
  // to 188 MB, and 2,345,000,000 is given with one decimal as 2.3 GB.
  it('holds exactly the texts written out here', () => {
    // Turned into objects, the two lists are compared by label, so the order of the lines in TEXTS
    // does not matter, but of two lines with the same label only the last one counts. The texts
    // must agree in each character, even those that look alike: home.mobileDataNote expects the
    // non-breaking hyphen U+2011 in "Wi-Fi" where home.waitingForWifi expects the ordinary one,
    // and common.bullet expects two blanks after its dot.
    expect(Object.fromEntries(catalogTexts(strings))).toEqual(Object.fromEntries(TEXTS));
  });
  // Each row gives the path, used only in the test's title, then the function, its whole sentence
  // for 1 and a pattern for the other numbers. Both sentences are written out in full because more
  // than the noun can change: home.onHold goes from "recording is" to "recordings are". The
  // functions are looked up while the tests are being collected, so a missing home or account
  // table breaks the file before any test has run.
  it.each<[string, (n: number) => string, string, string]>([
    [
      'home.onHold',
      strings.home.onHold,
      '1 recording is on hold and kept on this phone.',
      '{n} recordings are on hold and kept on this phone.',
    ],
    [
      'home.uploading',
      strings.home.uploading,
      'Uploading 1 recording. Keep the app open.',
      'Uploading {n} recordings. Keep the app open.',
    ],
    [
      'home.waitingForWifi',
      strings.home.waitingForWifi,
      '1 recording waiting for Wi-Fi.',
      '{n} recordings waiting for Wi-Fi.',
    ],
    [
      'home.waitingForNetwork',
      strings.home.waitingForNetwork,
      '1 recording waiting for an internet connection.',
      '{n} recordings waiting for an internet connection.',
    ],
    ['account.uploads', strings.account.uploads, '1 upload', '{n} uploads'],
  ])('%s uses the singular only for exactly 1', (_, say, one, other) => {
    // The singular sentence has its 1 written in, so it is compared as it stands, with nothing to
    // fill in.
    expect(say(1)).toBe(one);
    // TEXTS already covers 1 and 2 for these functions; what this adds is 0 and 11. Zero must take
    // the plural, as in "0 uploads", which a rule such as "more than one" would get wrong. Eleven
    // ends in the digit 1, so it catches a rule that looks only at the last digit. The replacement
    // fills just the first {n}, which is enough because each pattern holds one.
    for (const n of [0, 2, 11]) expect(say(n)).toBe(other.replace('{n}', String(n)));
  });

  // The limit of 10 takes is worded in four places in the catalog: the count on the details
  // screen, the message once the limit is reached, the reason shown for a recording, and a line of
  // the guide. This test puts the four side by side, so a change of the limit that misses one of
  // them fails here under a name that says what went wrong.
  it('fills in the take limit', () => {
    // The argument is the number of takes so far; the 10 comes from the catalog, not from the
    // caller.
    expect(strings.details.takes(3)).toBe('3 of 10');
    // This text is a plain string, not a function, so the limit must already be part of it when
    // the catalog is built.
    expect(strings.details.limitReached).toBe(
      'You have recorded this activity 10 times. Choose a different activity.',
    );
    // The key is written with an underscore, unlike limitReached above, and belongs to the table
    // of reasons, whose texts are fragments with no capital at the start and no full stop.
    expect(strings.home.reason.activity_limit).toBe('already recorded 10 times');
    // The guide's last section is "Length and variety", so this test also depends on that section
    // staying at the end. On an array toContain looks for an entry equal to the whole line, not
    // for a part of one, but it does not mind at which place the line stands. With no sections at
    // all the optional chaining gives undefined, and the expectation fails.
    expect(strings.guide.sections.at(-1)?.lines).toContain(
      'Record the same activity at most 10 times.',
    );
  });

  // The lines of this section and the catalog of categories have to stay in step: adding,
  // removing, renaming or moving a category without doing the same to the guide fails here. The
  // checks go from the heading to the count, then to one full line, and last to the names of all
  // the categories.
  it('opens the guide with one line per kind of work, in catalog order', () => {
    // Only the first section is taken. It is undefined if the guide is empty, which is why the
    // checks below reach into it with optional chaining: they then fail as ordinary expectations
    // instead of throwing.
    const [first] = strings.guide.sections;
    expect(first?.heading).toBe('What to record');
    // The 1 is the general sentence about hands-on work that stands before the categories. The
    // test of the six sections below expects 7 lines here, so the two hold together only while
    // there are six categories; a seventh means changing that number as well.
    expect(first?.lines).toHaveLength(1 + CATEGORIES.length);
    // Index 1 is the first line after the general sentence, so it belongs to the first category.
    // It is compared in full to show the form of such a line: the name, a colon and a blank, the
    // examples parted by commas, and a full stop.
    expect(first?.lines[1]).toBe(
      'Repairs and DIY: Home repairs, plumbing, electrical work, furniture assembly, woodworking, bicycle repair, soldering, farm work.',
    );
    // Dropping the first line leaves one line for each category, and the part before the first
    // colon and blank is its name: "Textile and craft: Sewing, knitting, …" gives "Textile and
    // craft". Arrays are compared place by place, so the right names in another order fail too. A
    // category name must not contain a colon followed by a blank itself, or it would be cut short
    // here and never match.
    expect(first?.lines.slice(1).map((line) => line.split(': ')[0])).toEqual(
      CATEGORIES.map((category) => category.name),
    );
  });

  // TEXTS holds the same sections and tips line by line. Here they are checked as a whole, so a
  // section that was added, lost or moved can be read from one short list.
  it('gives the guide its six sections and the tips sheet five distinct tips', () => {
    // The order counts: sections are known by their place in the labels of TEXTS, so swapping two
    // of them changes this list and the labels of both sections' lines.
    expect(strings.guide.sections.map((section) => section.heading)).toEqual([
      'What to record',
      'Not accepted',
      'Set up',
      'Say what you did',
      'Keep other people private',
      'Length and variety',
    ]);
    // The counts stand in the order of the headings above, 30 lines in all. They do not include
    // the headings, so the 7 for "What to record" is its general sentence and six kinds of work.
    expect(strings.guide.sections.map((section) => section.lines.length)).toEqual([
      7, 4, 4, 5, 5, 5,
    ]);
    // A set keeps equal texts once, so five tips of which two are the same would give 4 and fail.
    // The size alone does not prove that there are five entries, since six with one repeated would
    // also give 5; the exact list is held by the first test.
    expect(new Set(strings.tips.tips).size).toBe(5);
  });
});
