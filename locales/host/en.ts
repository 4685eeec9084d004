// The host's own texts in English. Every other language holds exactly these keys, in this order,
// with the same placeholders; English is also the fallback for a key missing elsewhere.
export const en = {
  'folderPicker.selectOutputFolder': 'Select the output folder',
  'folderPicker.selectFolder': 'Select a folder',
  'folderPicker.select': 'Select',

  'menu.file': 'File',
  'menu.edit': 'Edit',
  'menu.view': 'View',
  'menu.plugins': 'Plugins',
  'menu.pluginMarketplace': 'Plugin Marketplace',
  'menu.findDuplicates': 'Find Duplicates',
  'menu.language': 'Language',
  'menu.about': 'About',
  'menu.changelog': 'Changelog',
  'menu.checkForUpdates': 'Check for Updates',
  'menu.emailSupport': 'Email Support',
  'menu.copyLogs': 'Copy Logs',
  'menu.downloadLogs': 'Download Logs',
  'menu.show': 'Show',
  'menu.quit': 'Quit',
  'menu.openDevTools': 'Open DevTools',
  'menu.close': 'Close',
  'menu.undo': 'Undo',
  'menu.redo': 'Redo',
  'menu.selectAll': 'Select All',
  'menu.cut': 'Cut',
  'menu.copy': 'Copy',
  'menu.paste': 'Paste',
  'menu.reload': 'Reload',
  'menu.forceReload': 'Force Reload',
  'menu.toggleDevTools': 'Toggle Developer Tools',
  'menu.resetZoom': 'Actual Size',
  'menu.zoomIn': 'Zoom In',
  'menu.zoomOut': 'Zoom Out',
  'menu.help': 'Help',

  'logs.noLogSaved': 'No log is saved yet.',
  'logs.logCopied': 'Detailed log information is copied to your clipboard.',
  'logs.logDownloaded': 'Detailed log information has downloaded to your drive.',
  'logs.saveLog': 'Save Log',
  'logs.logFiles': 'Log Files',
  'logs.copyFailed': 'The log could not be copied to the clipboard.',
  'logs.saveFailed': 'The log could not be saved.',

  'diskSpaceWarning.cancelExport': 'Cancel export',
  'diskSpaceWarning.continueAnyway': 'Continue anyway',
  'diskSpaceWarning.insufficientDiskSpace': 'Insufficient Disk Space',
  'diskSpaceWarning.diskSpaceQuestion': 'Is your disk large enough?',
  'diskSpaceWarning.diskSpaceDetail':
    'The chosen folder may be on a disk or volume without enough space.\n\nQuorvel needs at least {{size}}, and {{free}} is free.',

  'zipFolderWarning.zipFilesDetected': 'Zip Files Detected',
  'zipFolderWarning.zipFilesInFolders': 'Zip files found in selected folders',
  'zipFolderWarning.continue': 'Continue',
  'zipFolderWarning.cancel': 'Cancel',
  'zipFolderWarning.zipFilesDetail':
    'The selected folders contain ZIP files. ZIP files are not processed when selecting folders. To process ZIP files, use “Choose ZIP files” instead. Do you want to continue with the non-ZIP files?',

  'inputValidation.zipOnly': 'Only .zip files and folders can be added.',
  'inputValidation.readPathFailed': 'Could not read this path.',

  'changelog.changelogUnavailable': 'Changelog not available',

  'videoRepair.videoRemuxed': 'Clipmend remuxed the {{from}} container so ExifTool could write metadata.',
  'videoRepair.videoRemuxedMp4': 'Clipmend converted {{from}} to {{to}} with stream-copy remux so ExifTool could write metadata.',
  'videoRepair.videoTranscoded': 'Clipmend transcoded {{from}} to {{to}} so ExifTool could write metadata.',

  'processing.pipelineFailed': 'Processing could not be completed. Review the logs for technical details.',
  'processing.fileProcessingFailed': 'This file could not be processed. Review the logs for technical details.',
  'processing.runAlreadyActive': 'An export is already running. Pause it or wait for it to finish before starting another.',
  'processing.resumeUnavailable': 'This saved run can no longer be resumed. Start a new export from the home screen.',
  'processing.canceledByUser': 'Export canceled by user.',
  'processing.noMediaFound': 'No photos or videos were found in the selected files and folders.',
  'processing.insufficientDiskSpace': 'Export canceled because there is not enough disk space.',
  'processing.diskFull':
    'The drive “{{drive}}” is full. The rest of this export needs about {{size}}, and {{free}} is free. Free up space on that drive, then click Resume export. Your progress is saved.',
  'processing.diskFullUnknownFree':
    'The drive “{{drive}}” is full. The rest of this export needs about {{size}}. Free up space on that drive, then click Resume export. Your progress is saved.',
  'processing.destinationMissing':
    'Quorvel can’t write to “{{drive}}”. If it is an external or network drive, reconnect it, and check that the export folder is still there. Then click Resume export. Your progress is saved.',
  'processing.inputFileUnreadable':
    'This file could not be read from its folder, so it was not exported. Check that it opens on this computer, then retry the errors.',

  'metadataCoverage.title': 'Some Takeout parts may be missing',
  'metadataCoverage.message': 'About {{uncovered}} of {{media}} photos and videos have no Google info file (.json).',
  'metadataCoverage.input': '{{input}}: {{uncovered}} of {{media}} without an info file',
  'metadataCoverage.moreInputs': '…and {{count}} more',
  'metadataCoverage.relation':
    '{{source}} has the info files for {{count}} photos and videos in {{target}}, but the two are processed separately.',
  'metadataCoverage.relationHint':
    'To process them together, add all the original ZIP files, or all the unzipped folders with their original names (Takeout, Takeout-2, …).',
  'metadataCoverage.missingParts': 'Parts not added from {{name}}: {{parts}}',
  'metadataCoverage.guidance':
    'Google splits a large Takeout into several parts, and a photo’s info file is often in a different part. Add all parts at once: all the ZIP files, or all the unzipped Takeout folders.',
  'metadataCoverage.consequence': 'If you continue, these files won’t get their dates and locations from Google.',
  'metadataCoverage.goBack': 'Go back',
  'metadataCoverage.continueAnyway': 'Continue anyway',
} as const;

/**
 * Derived from the keys of the object above, so the English texts are the single place where a key
 * is introduced. Adding one there widens this union, and the German, Spanish and French objects,
 * annotated with the type below, stop compiling until they hold it too; a key that English lacks
 * is rejected in those literals. Because of "as const" the English values have literal types,
 * which is why the dictionary type asks for plain strings: otherwise "Datei" could not stand where
 * "File" does. Key order and placeholders are not part of the type, so only the tests hold those.
 */
export type HostMessageKey = keyof typeof en;

/** One language's host texts: every key, as plain text. */
export type HostDictionary = Readonly<Record<HostMessageKey, string>>;
