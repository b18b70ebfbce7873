/*
 * Builds one constant object of English wording: fixed texts are plain values, and texts that
 * depend on a count, a name or a percentage are small pure functions evaluated when called.
 * `counted` picks the grammatical form and `size` formats byte totals for them. The take limit is
 * interpolated from `MAX_TAKES_PER_ACTIVITY`, so those texts follow it, while durations such as 1
 * and 20 minutes are typed into the sentences and have to be edited by hand. The guide sections
 * and the limit texts are computed once, when the module loads. `as const` makes the result
 * readonly with literal types for the compiler but does not freeze it at run time.
 */
import { CATEGORIES } from '../contract/catalogs';
import { MAX_TAKES_PER_ACTIVITY } from '../contract/limits';
import { guideSections } from './guide-sections';

/** The singular is for exactly 1; every other number, 0 included, takes the plural. */
function counted(n: number, one: string, other: string): string {
  // Both wordings arrive already built, because arguments are evaluated before the call, so
  // neither may depend on work that is only valid for its own case. The test is strict equality: 1
  // gives `one`, while 0, 2 and 1.5 give `other`.
  return n === 1 ? one : other;
}

/** A size as the phone's storage settings give it, in decimal units. */
function size(byteLength: number): string {
  // Catches 0 and tiny files first, which would otherwise round to "0 MB". The limit is exclusive:
  // exactly 1,000,000 bytes goes on to the next line and gives "1 MB".
  if (byteLength < 1e6) return 'under 1 MB';
  // Whole megabytes, rounded to nearest: 350,400,000 bytes gives "350 MB" and 1,500,000 gives "2
  // MB".
  if (byteLength < 1e9) return `${Math.round(byteLength / 1e6)} MB`;
  // `toFixed(1)` keeps one decimal even when it is zero: 2,340,000,000 bytes gives "2.3 GB" and
  // exactly 1,000,000,000 gives "1.0 GB".
  return `${(byteLength / 1e9).toFixed(1)} GB`;
}

/**
 * Shared by `failure`, `signIn.errors` and `enroll.errors`, so an edit here changes the wording in
 * each of them.
 */
const NETWORK = 'Could not connect. Check your internet and try again.';
/**
 * The fallback beside `NETWORK` in the same three groups, for an error that has no more specific
 * text. It names no cause, so it stays true whatever went wrong.
 */
const OTHER = 'Something went wrong. Try again.';

/** Why a take was held back, discarded or failed, by its error code; a code without an entry has no text. */
const REASONS: Readonly<Record<string, string>> = {
  too_short: 'shorter than 1 minute',
  too_long: 'longer than 20 minutes',
  resolution: 'below 1080p',
  activity_limit: `already recorded ${MAX_TAKES_PER_ACTIVITY} times`,
  category_closed: 'this kind of work is full for now',
  details_missing: 'what was recorded was lost',
  interrupted: 'the app closed while recording',
  cancelled: 'cancelled',
  removed: 'deleted',
  file_missing: 'the file was lost',
  save_failed: 'could not be saved',
  recorder_failed: 'the camera stopped',
  recording_conflict: 'already uploaded',
  duplicate_recording: 'this video was already uploaded',
  file_damaged: 'the file was damaged on this phone',
};

/** Every text a person sees, one section per screen. */
export const strings = {
  common: {
    appName: 'Tavrin',
    close: 'Close',
    check: '✓',
    dash: '–',
    separator: ' · ',
    // The arrow is part of the text, so a caller that also draws an arrow icon would show two.
    back: (to: string) => `‹ ${to}`,
    // Two spaces follow the bullet. HTML collapses them into one unless the element's
    // `white-space` style preserves them.
    bullet: (line: string) => `•  ${line}`,
    // Adds the curly quotes itself, so `line` has to come without its own or they appear twice.
    quote: (line: string) => `“${line}”`,
    /** The browser tab's name while a screen is shown. */
    pageTitle: (title: string) => `${title} · Tavrin`,
    /** A field that opens a list, read with what it holds. */
    fieldValue: (label: string, value: string) => `${label}: ${value}`,
    /** The search box of a list of places. */
    searchIn: (label: string) => `Search: ${label}`,
  },
  /** A screen that could not be drawn, shown in its place until the person tries again. */
  failure: {
    other: OTHER,
    network: NETWORK,
    retry: 'Try again',
    elsewhere: 'Tavrin is open in another tab. Go on there, or close that tab and try again here.',
    previewOffline:
      'Tavrin is offline: the preview on this computer is not running. It picks up again by itself once the preview is back.',
    previewRestarted: 'The preview on this computer started again. Picking up where you left off…',
    previewRefused:
      'This tab can no longer reach the preview. Open the address that npm start printed last.',
  },
  signIn: {
    title: 'Sign in',
    body: 'Use your email. The same account works in this app and on the website.',
    email: 'Email',
    password: 'Choose a password',
    passwordHint:
      'This email is new here: choose a password of at least 8 characters to make your account.',
    code: 'Code from the email',
    // The full stop follows the address directly, so `email` should arrive trimmed: a trailing
    // space would show before the stop.
    codeSent: (email: string) => `We sent a code to ${email}.`,
    next: 'Continue',
    retry: 'Try again',
    working: 'One moment…',
    otherEmail: 'Use a different email',
    errors: {
      code: 'That code did not work. Check the email and try again.',
      password: 'That password was not accepted. Choose a different one.',
      passwordPwned:
        'That password has appeared in a data breach, so it is not safe. Choose a different one.',
      passwordWeak:
        'That password is too easy to guess. Add a few unusual words, numbers or symbols.',
      network: NETWORK,
      other: OTHER,
    },
  },
  enroll: {
    signedInTitle: 'Join your team',
    signedInBody:
      'Enter the code your team gave you. After that this account works in the app and on the website.',
    title: 'Enter your code',
    body: 'Use the code you were given. It links your recordings to you.',
    code: 'Code',
    codePlaceholder: 'ABCDE-FGHJK',
    country: 'Country you are in now',
    region: 'State or province',
    choose: 'Choose',
    search: 'Search',
    adult: 'I am 18 or older.',
    terms: 'I agree to the terms I was given for this work, and to my recordings being uploaded.',
    readTerms: 'Read the terms',
    submit: 'Continue',
    working: 'Checking…',
    errors: {
      invalid_code: 'That code did not work. Check it and try again.',
      region_not_supported: 'Recording is not available where you are.',
      network: NETWORK,
      other: OTHER,
      notConfigured: 'This build is not set up yet.',
    },
  },
  tabs: {
    tasks: 'Tasks',
    uploads: 'Uploads',
    account: 'Account',
  },
  record: {
    close: 'Close',
    preparing: 'Starting camera…',
    hint: 'Do the step, then say what you did.',
    minimum: 'Under 1 minute is not saved.',
    saving: 'Saving…',
    start: 'Start recording',
    stop: 'Stop recording',
    // Takes the time already formatted: "1:05" gives "Recording for 1:05", while a bare count of
    // seconds would read as a number without a unit.
    clock: (elapsed: string) => `Recording for ${elapsed}`,
    tooShort: 'Not saved: that recording was shorter than 1 minute.',
    stoppedEarly: 'Recording stopped because the app left the screen.',
    noSpace: 'Not enough free space. Free at least 2 GB, or wait for uploads to finish.',
    startFailed: 'The recording could not start. Try again.',
    saveFailed: 'That recording could not be saved.',
    cameraFailed: 'The camera stopped working. Close this screen and open it again.',
    cameraUnsupported: 'This phone cannot record 1080p video with its back camera.',
    rotateFailed: 'Turn the phone sideways to record.',
    permission: 'Allow the camera and the microphone to record.',
    openSettings: 'Open Settings',
  },
  simulator: {
    title: 'No camera here',
    // The activity name goes in as given, between quotes that are already there, so an empty name
    // leaves an empty pair. The 2 minutes and 1080p are fixed words that set nothing, so they have
    // to be kept in step with the placeholder that gets added.
    body: (activity: string) =>
      `This is a simulator. Add a placeholder recording for “${activity}” to try the upload. It is marked as 2 minutes of 1080p video. On a phone, this screen is the camera.`,
    add: 'Add a placeholder recording',
    adding: 'Adding…',
    failed: 'That recording could not be saved.',
    close: 'Close',
  },
  saved: {
    title: 'Recording saved',
    uploading: 'It is uploading now. Keep the app open until Uploads says it is done.',
    again: 'Record another take',
    uploads: 'See uploads',
    done: 'Done',
  },
  tasks: {
    title: 'Tasks',
    subtitle: 'Pick the kind of work you will record.',
    search: 'Search, for example "sewing"',
    searchLabel: 'Search tasks',
    all: 'All',
    open: 'Open now',
    recorded: 'Recorded before',
    stats: {
      hours: 'Uploaded',
      recordings: 'Recordings',
      waiting: 'To upload',
    },
    // Needs no `counted`, since "recorded" reads the same after 1 as after 5.
    yours: (count: number) => `${count} recorded`,
    closed: 'Full for now',
    none: 'No task matches that search.',
    guide: 'New here? Read how to record',
  },
  guide: {
    title: 'How to record',
    done: 'Done',
    sections: guideSections(CATEGORIES, MAX_TAKES_PER_ACTIVITY),
  },
  details: {
    newHere: 'New here? Read how to record before you start.',
    readGuide: 'Read how to record →',
    closed: 'Full for now. Choose another kind of work.',
    rules: 'Before you start',
    rulesList: [
      'One task from start to finish, 1 to 20 minutes. 5 to 10 is best.',
      'Do a step, then say what you just did, in detail.',
      'Phone on your head or chest, sideways, hands in view.',
      'Only you on camera.',
    ],
    notAllowed:
      'Not accepted: cleaning, laundry, tidying, dishes, pet care, sports, driving, house or garden tours, product reviews, everyday home cooking, beauty and fitness.',
    script: 'What "in detail" sounds like',
    activity: 'Activity',
    activityPlaceholder: 'For example: Replacing a bike chain',
    activityHint: 'Name the task in a few words. Use the same name every time you record it.',
    recent: 'You recorded before',
    // Only the second number comes from the limit. `count` is not capped, so a count above the
    // limit is shown as it is.
    takes: (count: number) => `${count} of ${MAX_TAKES_PER_ACTIVITY}`,
    limitReached: `You have recorded this activity ${MAX_TAKES_PER_ACTIVITY} times. Choose a different activity.`,
    language: 'Language you will speak',
    start: 'Start recording',
  },
  home: {
    allUploaded: 'Everything is uploaded.',
    // Passes whole sentences because the verb changes along with the noun: 1 gives "1 recording is
    // on hold…" and 3 gives "3 recordings are on hold…". Zero has no wording of its own and reads
    // "0 recordings are on hold…", so a caller that wants no line at zero has to check before
    // calling.
    onHold: (n: number) =>
      counted(
        n,
        `${n} recording is on hold and kept on this phone.`,
        `${n} recordings are on hold and kept on this phone.`,
      ),
    // Only the noun differs between the two forms; the request to keep the app open has to be
    // edited in both.
    uploading: (n: number) =>
      counted(
        n,
        `Uploading ${n} recording. Keep the app open.`,
        `Uploading ${n} recordings. Keep the app open.`,
      ),
    // Has an ordinary hyphen in "Wi-Fi", unlike `mobileDataNote`, so a text search for one
    // spelling misses the other.
    waitingForWifi: (n: number) =>
      counted(n, `${n} recording waiting for Wi-Fi.`, `${n} recordings waiting for Wi-Fi.`),
    // Kept apart from `waitingForWifi` because the remedy differs: here any connection is missing,
    // so switching on mobile data for uploads is not offered as the answer.
    waitingForNetwork: (n: number) =>
      counted(
        n,
        `${n} recording waiting for an internet connection.`,
        `${n} recordings waiting for an internet connection.`,
      ),
    // The last word has to agree with the count as well: "to upload it" for 1, "to upload them"
    // otherwise.
    waitingForSpace: (n: number) =>
      counted(
        n,
        `${n} recording waiting for free space. Delete other files on this phone to upload it.`,
        `${n} recordings waiting for free space. Delete other files on this phone to upload them.`,
      ),
    mobileData: 'Also upload with mobile data',
    // A non-breaking hyphen keeps "Wi‑Fi" on one line where the note wraps.
    mobileDataNote:
      'Uses your data plan: about 1 GB for 20 minutes of video. Off: uploads wait for Wi\u2011Fi.',
    codeRejected:
      'This code is no longer active. Contact the person who gave it to you. Your recordings are kept on this phone.',
    empty: 'No recordings yet. Read "How to record" first.',
    signOut: 'Use a different code',
    signOutBlocked: 'Wait until everything is uploaded before changing the code.',
    signOutConfirm: 'Stop using this code on this phone?',
    cancel: 'Cancel',
    confirm: 'Yes',
    unavailable:
      'The app could not open its storage. Restart the app. If this keeps happening, reinstall it.',
    state: {
      recording: 'Recording',
      ready: 'Preparing',
      // The one function among these labels; the others are plain strings. Code that looks a label
      // up by state has to call this one with a percentage. The number is neither rounded nor
      // clamped, so 37.5 shows as "Uploading 37.5%".
      uploading: (percent: number) => `Uploading ${percent}%`,
      waiting: 'Waiting for Wi-Fi',
      offline: 'Waiting for internet',
      uploaded: 'Uploaded',
      finalizing: 'Saving',
      blocked: 'On hold',
      discarded: 'Not saved',
      failed: 'Not uploaded',
    },
    blocked: {
      note: 'Kept on this phone. It uploads by itself if this kind of work opens again.',
      retry: 'Try again',
      discard: 'Delete',
      discardConfirm: 'Delete this recording from the phone? It cannot be uploaded later.',
      /** The buttons as a screen reader says them, naming the take each acts on. */
      retryFor: (activity: string) => `Try again: ${activity}`,
      // Begins with the same word as the visible `discard` label. Change both together, or voice
      // control users who say what they see may not reach the button.
      discardFor: (activity: string) => `Delete: ${activity}`,
    },
    /** One take's row as a screen reader reads it: its parts as one sentence. */
    spoken: (...parts: readonly string[]) => {
      // Parts are joined in the order given, and an empty one still gets its comma, so leave out
      // parts that have no text instead of passing ''.
      const sentence = parts.join(', ');
      // Avoids a doubled stop when the last part is already a sentence, such as `blocked.note`.
      // "Sewing" and "Uploading 40%" become "Sewing, Uploading 40%.", while a last part ending in
      // "again." is left alone. Only a full stop counts, and calling with no parts gives just ".".
      return sentence.endsWith('.') ? sentence : `${sentence}.`;
    },
    /** Said once when a take is uploaded, held back or fails. */
    changed: (title: string, state: string) => `${title}: ${state}`,
    reason: REASONS,
    unmatched: {
      // One size stands for the whole group, so `byteLength` has to be the total over the `n`
      // recordings: 2 and 350,000,000 end in "(350 MB)."
      line: (n: number, byteLength: number) =>
        counted(
          n,
          `${n} recording on this phone could not be matched to your takes (${size(byteLength)}).`,
          `${n} recordings on this phone could not be matched to your takes (${size(byteLength)}).`,
        ),
      delete: 'Delete',
      deleting: 'Deleting…',
      // The singular says "this recording" without a number, and the second sentence switches from
      // "It" to "They", so each form is written out in full.
      deleteConfirm: (n: number) =>
        counted(
          n,
          'Delete this recording from the phone? It cannot be uploaded or brought back.',
          `Delete these ${n} recordings from the phone? They cannot be uploaded or brought back.`,
        ),
      deleteFailed: 'Some of these recordings could not be deleted. Try again.',
    },
  },
  account: {
    title: 'Account',
    code: 'Signed in as',
    totals: 'Uploaded so far',
    portal: 'See your hours and recordings online',
    // Zero takes the plural here too: "0 uploads".
    uploads: (count: number) => counted(count, `${count} upload`, `${count} uploads`),
    guide: 'How to record',
    // Adds the word but no formatting, so the caller passes the bare version text.
    version: (version: string) => `Version ${version}`,
    yourAccount: 'Your account',
    switchCode: 'Use a different team code',
    signOut: 'Sign out',
    signOutConfirm: 'Sign out on this phone?',
    exportData: 'Download my data',
    exportTitle: 'My Tavrin data',
    exportFailed: 'Could not get your data. Check your connection and try again.',
    delete: 'Delete account',
    privacy: 'Privacy policy',
    deleteConfirm: 'Delete your account?',
    deleteNote:
      'This deletes your sign-in and email. Recordings you already uploaded stay with your team, with your name on them, since they are paid work. This cannot be undone.',
    deleteBlocked: 'Wait until everything is uploaded before deleting your account.',
    deleteFailed: 'Could not delete your account. Check your connection and try again.',
  },
  tips: {
    title: 'Before you record',
    body: 'Check these every time.',
    tips: [
      'Phone on your head or chest, sideways, aimed at your hands.',
      'Good light, a quiet room, no music or TV.',
      'Do a step, then say what you just did, in detail.',
      'Only you on camera. No children, screens or documents.',
      'Between 1 and 20 minutes.',
    ],
    dontShow: 'Do not show this again',
    confirm: 'Open the camera',
  },
  backgroundRun: {
    /** The notification channel's name in the phone's settings. */
    channel: 'Uploads',
    // Here `counted` chooses only the noun and the number stands outside it: 1 and 40 give
    // "Uploading 1 take · 40 %", 3 and 40 give "Uploading 3 takes · 40 %". The percentage covers
    // the notification as a whole and is printed unrounded.
    uploading: (takes: number, percent: number) =>
      `Uploading ${takes} ${counted(takes, 'take', 'takes')} · ${percent} %`,
    // The singular drops the number and says "your take", so the count shows only in the plural: 2
    // gives "Saving 2 takes…".
    saving: (takes: number) => counted(takes, 'Saving your take…', `Saving ${takes} takes…`),
  },
} as const;
