/*
 * Holds the English texts as one plain nested object, grouped by screen or feature, and derives
 * from it the type that another language's texts are checked against. `catalogueFor.ts` imports
 * the object statically, which is why English can stand in there whenever a language is not
 * loaded. A text with a place in braces, such as {time}, is a raw template: it reaches the screen
 * with the braces unless the caller passes it through `fillText` with a value of that exact name.
 * Renaming a place therefore means changing its callers and the other languages' texts together,
 * since the compiler sees just strings.
 */
import type { Language } from "./language";

/** English texts of every screen. The shape of this object is the `Catalogue` type every language must fill. */
export const en = {
  loginPage: {
    downloadBtn: "Download",
    iconAlts: {
      logoAlt: "Company logo icon",
    },
    headerText: "Welcome to Tamsa",
    form: {
      email: "Email",
      password: "Password",
    },
    loginBtn: "Log in",
    forgotPassBtn: "Forgot password?",
  },
  forgottenPasswordPage: {
    logoAlt: "Company logo icon",
    headerText: "Forgot password?",
    message: "Don't worry! It happens.Please enter the email associated with your account.",
    form: {
      email: "Email",
    },
    resetPassBtn: "Reset password",
    backToLoginBtn: "Back to login",
    checkEmail: "Check your email",
    linkSentMsg: "We sent a password reset link to",
  },
  resetPassPage: {
    logoAlt: "Company logo icon",
    togglePasswordVisibilityAlt: "Toggle password visibility",
    resetPassword: "Reset password",
    resetPasswordDescription: "Please type something you'll remember",
    form: {
      enterPasswordLabel: "Enter password",
      confirmPasswordLabel: "Confirm password",
    },
    createPasswordButton: "Create password",
    backToLoginLink: "Back to login",
    errorExpiredToken: "The link for resetting the password is expired. Request a new one",
    passChanged: {
      passwordChangedTitle: "Password has been changed",
      passwordChangedDescription: "Your password has been changed successfully",
      backToLoginButton: "Back to log in",
    },
  },
  homepage: {
    profilePictureAlt: "Profile picture",
    mapPinAlt: "Map pin",
    currentLocation: "Current location",
    fetchingCity: "Fetching city...",
    newOrders: "New orders",
    noNewOrders: "No new orders",
    activeOrdersBtn: "Active orders",
    historyBtn: "History",
    noActiveOrders: "No active orders",
    noOrdersHistory: "No orders in history",
    postponedOrders: "Postponed",
    postponedReason: "Reason:",
    /** A list that could not be fetched; it is asked for again by itself. */
    listFailed: "Could not load your orders. Retrying…",
    /** Under `listFailed` while the last list fetched is shown; {time} is when it came. */
    lastGoodList: "Showing the list from {time}.",
  },
  /** Before the reason of an action that failed (the backend's message, or why no answer came). */
  actionFailures: {
    updateStatus: "Could not update the order:",
    cancel: "Could not cancel the order:",
    profile: "Could not save your profile:",
    vehicles: "Could not load the vehicles:",
    vehicle: "Could not change the vehicle:",
  },
  orderInfo: {
    orderDetailsHeader: "Order details",
    orderNumberLabel: "Order No:",
    dateLabel: "Date:",
    timeLabel: "Time:",
    customerLabel: "Customer:",
    addressLabel: "Address:",
    phoneNumberLabel: "Phone number:",
    statusLabel: "Status:",
    receiverNameLabel: "Receiver name:",
    receiverPhoneLabel: "Phone number:",
    receiverAddressLabel: "Address:",
    cancelBtn: "Cancel",
    acceptBtn: "Accept",
    pickupBtn: "Pick up",
    deliverBtn: "Deliver",
    signature: "Signature:",
    noteLabel: "Note:",
    /** The same words in both languages. */
    packageImage: "Package image",
    failedFetching: "Failed fetching package",
    postpone: "Postpone",
  },
  order: {
    orderNumberLabel: "Order No:",
    cancelButtonText: "Cancel",
    detailsButtonText: "Details",
    whiteMapPinAlt: "White Map Pin",
    blueMapPinAlt: "Blue Map Pin",
    /** {id} is the order number. */
    declineQuestion: "Decline order {id}?",
    decline: "Decline",
    keep: "Keep",
  },
  profilePage: {
    headerText: "Profile",
    pictureAlt: "Profile picture",
    arrowIconAlt: "Arrow icon",
    modalMsg: "Are you sure you want to log out?",
    cancel: "Cancel",
    logOut: "Log Out",
    myProfile: "My profile",
    settings: "Settings",
    currentVehicle: "Current vehicle",
    selectVehicle: "Select a vehicle",
    notificationsOn: "New-order notifications are on",
    notificationsOff: "New-order notifications are off",
    notificationsTurnOn: "Turn on",
    notificationsBlocked:
      "New-order notifications are blocked: allow notifications for this app in the browser's site settings",
    notificationsInstallFirst:
      "New-order notifications: add the app to your Home Screen (Share > Add to Home Screen) and open it from there",
    notificationsUnavailable:
      "New-order notifications cannot reach this browser: new orders show while the app is open",
  },
  signaturePage: {
    headerText: "Customer sign",
    arrowIconAlt: "Arrow icon",
    clearBtn: "Clear",
    textareaPlaceholder: "Enter note about the delivery.",
    signBtn: "Sign",
    takePhoto: "Take photo",
    signingFor: "Signing for order",
    receiver: "Receiver",
  },
  successMsg: {
    iconAlt: "Circle with a check",
    headerText: "Order delivered",
    orderNo: "Order No",
    deliveredText: "has been delivered",
    backToHome: "Back to home",
    backToMap: "Back to map",
    redirectText: "You will be redirected back in 3 seconds...",
  },
  changePasswordPage: {
    settingsTitle: "Settings",
    formLabels: {
      currentPassword: "Current Password",
      newPassword: "New Password",
      confirmPassword: "Confirm Password",
    },
    togglePasswordAlt: "Toggle password visibility",
    saveChangesButton: "Save changes",
    errorMessage: "An error occurred",
  },
  successView: {
    successTitle: "Password changed",
    successDescription: "Your new password has been saved successfully",
    backToHomeButton: "Back to home",
    successCheckmarkAlt: "Success checkmark",
  },
  myProfile: {
    backBtnAlt: "Back button icon",
    headerText: "My profile",
    profilePictureAlt: "Profile picture",
    editIconAlt: "Edit icon",
    form: {
      firstName: "First Name",
      lastName: "Last Name",
      address: "Address",
    },
    updateBtn: "Update",
  },
  cancelNotification: {
    iconAlt: "Circle with an x",
    msg: "Order has been cancelled",
  },
  acceptedNotification: {
    iconAlt: "Green circle with an check",
    msg: "Order has been accepted",
  },
  map: {
    new: "New",
    active: "Active",
    error: "Something went wrong",
    refresh: "Refresh",
    loadingMap: "Loading Map...",
  },
  sidebar: {
    nav: "Navigation",
    deliveries: "Deliveries",
  },
  arrivedPopup: {
    arrived: "You’ve arrived",
    orderId: "Order ID",
    pickUp: "Pick up",
    deliver: "Deliver",
    notDelivered: "Not delivered",
  },
  instructionsSection: {
    calculating: "Calculating Route",
    error: "Something went wrong. Please try again.",
    pressToCalculate: "Press to calculate route",
    loading: "Loading...",
    start: "Start",
    replanFailed: "Re-planning failed. Guiding on the last route, trying again.",
    noNorwegianVoice:
      "No Norwegian voice on this phone: add one in the phone's speech settings, or switch the app to English",
  },
  tripComplete: {
    title: "Trip complete",
    delivered: "Delivered",
    notDelivered: "Not delivered",
    pickedUp: "Picked up",
    distance: "Distance",
    time: "Time",
    toHome: "Go to Home",
  },
  noDeliveriesAccepted: {
    msg: "No deliveries accepted.",
    seeAvailablePackages: "See available packages",
  },
  packageCards: {
    details: "Details",
    pickup: "Pick up",
    deliver: "Deliver",
    cancel: "Cancel",
    active: "Active",
    new: "New",
    orders: "orders",
    noActive: "No active deliveries",
    noNew: "No new deliveries",
    hideCards: "Hide the cards",
  },
  mapStyles: {
    chooseStyle: "Choose map style",
    terrain: "Terrain",
    dark: "Dark",
    default: "Default",
  },
  vehiclesPage: {
    title: "Change vehicle",
    vehicle: "Vehicle",
    save: "Save",
    saveChanges: "Save changes",
  },
  packageListPage: {
    title: "Packaging list",
    orderNo: "Order No",
    errorMsg: "No accepted packages to display",
  },
  postponePage: {
    title: "Postpone delivery",
    postpone: "Postpone",
    note: "Note",
    failed: "The delivery was not postponed. Check your connection and try again.",
  },
  initializePackagePairsHook: {
    lengthIncreased: "New package added",
    lengthDecreased: "Package cancelled",
    pickupChanged: "Pickup address changed",
    dropoffChanged: "Dropoff address changed",
    statusPostponed: "Status changed to postponed",
    statusFromPostponedToAccepted: "Postponed → Accepted",
    bothAddressesChanged: "Pickup and dropoff address changed",
    details: "Details",
  },
  deliveryOutbox: {
    waitingMark: "Waiting to send",
    waitingCountOne: "1 update waiting to send",
    waitingCountMany: "updates waiting to send",
    refusedPrefix: "Order",
    refusedMiddle: "was not sent",
    /** Before the backend's reason: "Refused: <reason>". */
    refusedReason: "Refused:",
    refusedTitle: "Not accepted by the office",
    refusedKinds: { delivery: "Delivery", pickup: "Pickup", postpone: "Postponement" },
    sendAgain: "Send again",
    leaveForDispatch: "Leave for dispatch",
    /** Accept and Cancel need the office's answer: said at once while offline. */
    needsConnection: "No connection: try again when you are online",
    notStored: "could not be saved on this phone: keep the app open until it is sent",
  },
  screenError: {
    title: "Something went wrong",
    message: "This screen could not be shown. The rest of the app still works.",
    tryAgain: "Try again",
    toHome: "Back to home",
  },
  stopCard: {
    nextStop: "Next stop",
    pickup: "Pickup",
    dropoff: "Drop-off",
    /** "Stop 2 of 7": {n} and {total} are filled in. */
    stopOf: "Stop {n} of {total}",
    customer: "Customer",
    receiver: "Receiver",
    /** "Call Kari Nordmann" */
    call: "Call {name}",
    callNoName: "Call",
    openInMaps: "Open in maps",
    arrival: "Arrives {time}",
    orderNo: "Order {id}",
  },
  postponeReasons: {
    label: "Quick reasons",
    notAtHome: "Not at home",
    addressNotFound: "Address not found",
    refused: "Refused by receiver",
    damaged: "Damaged",
    noSafePlace: "No safe place",
    other: "Other",
  },
  /** The system notifications of push messages; {id}, {pickup} and {dropoff} are filled in. */
  pushNotification: {
    offeredTitle: "New order {id}",
    readdressedTitle: "Order {id} has a new address",
    withdrawnTitle: "Order {id} was cancelled",
    route: "{pickup} → {dropoff}",
  },
  newOffer: {
    badge: "Just in",
  },
  // The sections below follow `language` at once, without the fade: read with `catalogueFor`.
  tabBar: {
    home: "Home",
    map: "Map",
    profile: "Profile",
  },
  notices: {
    newVersion: "A new app version is available!",
    sessionExpired: "Your session has expired. Redictering to login page.",
  },
  /** Display names of the package status words; a word missing here is shown as it is. */
  statusNames: {
    New: "New",
    Accepted: "Accepted",
    Picked: "Picked",
    Delivered: "Delivered",
    Cancelled: "Cancelled",
  },
  /** Words of a spoken instruction ("In 200 meters ...") and of the arrival; {address} is filled in. */
  spokenWords: {
    in: "In",
    for: "for",
    meters: "meters",
    arrivedAt: "You have arrived at {address}",
    arrived: "You have arrived",
  },
  /** {n} days, {h} hours and {m} minutes are filled in. */
  overdue: {
    oneDay: "Overdue {n} day",
    days: "Overdue {n} days",
    hoursMinutes: "Overdue {h}h {m}min",
    minutes: "Overdue {m}min",
  },
  offlineBar: {
    message: "Offline — your work is kept and sent when the connection returns",
    /** {n} is filled in. */
    oneWaiting: "{n} update waits to be sent",
    manyWaiting: "{n} updates wait to be sent",
  },
  partNotLoaded: {
    message: "Part of the app did not load: the list, your position and sending are not updated",
    tryAgain: "Try again",
  },
  screenHeader: {
    back: "Back",
  },
  instructionsControls: {
    arriving: "Arriving at destination",
    expand: "Show route list",
    collapse: "Hide route list",
    reset: "End trip",
    routeList: "Route list",
    endTripQuestion: "End the trip?",
    /** {n} is filled in. */
    oneStopLeft: "{n} stop is left.",
    stopsLeft: "{n} stops are left.",
    keepDriving: "Keep driving",
  },
  mapControls: {
    mapStyle: "Map style",
    voice: "Voice guidance",
    close: "Close",
  },
  demoOverlay: {
    note: "Simulated position",
    pause: "Pause",
    resume: "Drive",
    leave: "Leave route",
    park: "Park off road",
    unpark: "Back to road",
  },
  /** What the flag buttons do; each flag's name is the same in both languages. */
  languageSwitch: {
    open: "change language",
    /**
     * Each language as the switch names it: its flag, the words of switching to it, and what is
     * said when its texts could not be fetched.
     */
    languages: {
      en: {
        flag: "English Flag",
        switchTo: "switch to English",
        failed: "English could not be loaded. Check the connection and try again.",
      },
      no: {
        flag: "Norway Flag",
        switchTo: "switch to Norwegian",
        failed: "Norwegian could not be loaded. Check the connection and try again.",
      },
    } satisfies Record<Language, { flag: string; switchTo: string; failed: string }>,
  },
  /** Names given to assistive technology only; the same words in both languages. */
  screenReader: {
    loading: "Loading",
    photoTaken: "Photo taken",
    recenter: "Recenter",
  },
};

/**
 * `en` is declared without `as const`, so its texts widen to `string`: another language may use
 * its own words but must have the same keys at the same depth. A missing key in an object typed as
 * `Catalogue` is a compile error, while an empty text or a dropped {n} compiles. The `satisfies`
 * on `languageSwitch.languages` keeps the inferred shape and still demands an entry for each
 * `Language`, so adding a language first fails there and then, through this type, in the other
 * catalogues. `statusNames` accepts just its listed keys, so `statusLabel` widens it to a string
 * record before looking up a status.
 */
export type Catalogue = typeof en;
