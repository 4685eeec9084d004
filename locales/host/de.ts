import type { HostDictionary } from './en.js';

// German, informal address. Button names match the window dictionaries (see ../README.md).
export const de: HostDictionary = {
  'folderPicker.selectOutputFolder': 'Ausgabeordner auswählen',
  'folderPicker.selectFolder': 'Ordner auswählen',
  'folderPicker.select': 'Auswählen',

  'menu.file': 'Datei',
  'menu.edit': 'Bearbeiten',
  'menu.view': 'Ansicht',
  'menu.plugins': 'Plugins',
  'menu.pluginMarketplace': 'Plugin-Marktplatz',
  'menu.findDuplicates': 'Duplikate finden',
  'menu.language': 'Sprache',
  'menu.about': 'Über',
  'menu.changelog': 'Änderungsprotokoll',
  'menu.checkForUpdates': 'Nach Updates suchen',
  'menu.emailSupport': 'Support per E-Mail',
  'menu.copyLogs': 'Protokolle kopieren',
  'menu.downloadLogs': 'Protokolle herunterladen',
  'menu.show': 'Anzeigen',
  'menu.quit': 'Beenden',
  'menu.openDevTools': 'Entwicklertools öffnen',
  'menu.close': 'Schließen',
  'menu.undo': 'Rückgängig',
  'menu.redo': 'Wiederholen',
  'menu.selectAll': 'Alles auswählen',
  'menu.cut': 'Ausschneiden',
  'menu.copy': 'Kopieren',
  'menu.paste': 'Einfügen',
  'menu.reload': 'Neu laden',
  'menu.forceReload': 'Neu laden erzwingen',
  'menu.toggleDevTools': 'Entwicklertools ein-/ausblenden',
  'menu.resetZoom': 'Originalgröße',
  'menu.zoomIn': 'Vergrößern',
  'menu.zoomOut': 'Verkleinern',
  'menu.help': 'Hilfe',

  'logs.noLogSaved': 'Es ist noch kein Protokoll gespeichert.',
  'logs.logCopied': 'Detaillierte Protokollinformationen wurden in deine Zwischenablage kopiert.',
  'logs.logDownloaded': 'Detaillierte Protokollinformationen wurden auf dein Laufwerk heruntergeladen.',
  'logs.saveLog': 'Protokoll speichern',
  'logs.logFiles': 'Protokolldateien',
  'logs.copyFailed': 'Das Protokoll konnte nicht in die Zwischenablage kopiert werden.',
  'logs.saveFailed': 'Das Protokoll konnte nicht gespeichert werden.',

  'diskSpaceWarning.cancelExport': 'Export abbrechen',
  'diskSpaceWarning.continueAnyway': 'Trotzdem fortfahren',
  'diskSpaceWarning.insufficientDiskSpace': 'Nicht genügend Speicherplatz',
  'diskSpaceWarning.diskSpaceQuestion': 'Ist dein Laufwerk groß genug?',
  'diskSpaceWarning.diskSpaceDetail':
    'Der gewählte Ordner liegt möglicherweise auf einem Laufwerk oder Volume ohne genügend freien Speicherplatz.\n\nQuorvel braucht mindestens {{size}}, und {{free}} sind frei.',

  'zipFolderWarning.zipFilesDetected': 'ZIP-Dateien erkannt',
  'zipFolderWarning.zipFilesInFolders': 'ZIP-Dateien in den ausgewählten Ordnern gefunden',
  'zipFolderWarning.continue': 'Fortfahren',
  'zipFolderWarning.cancel': 'Abbrechen',
  'zipFolderWarning.zipFilesDetail':
    'Die ausgewählten Ordner enthalten ZIP-Dateien. Beim Auswählen von Ordnern werden ZIP-Dateien nicht verarbeitet. Um ZIP-Dateien zu verarbeiten, nutze stattdessen „ZIP-Dateien auswählen“. Möchtest du mit den übrigen Dateien fortfahren?',

  'inputValidation.zipOnly': 'Nur .zip-Dateien und Ordner können hinzugefügt werden.',
  'inputValidation.readPathFailed': 'Dieser Pfad konnte nicht gelesen werden.',

  'changelog.changelogUnavailable': 'Änderungsprotokoll nicht verfügbar',

  'videoRepair.videoRemuxed': 'Clipmend hat den {{from}}-Container neu gemuxt, damit ExifTool die Metadaten schreiben konnte.',
  'videoRepair.videoRemuxedMp4':
    'Clipmend hat {{from}} per Stream-Copy-Remux in {{to}} umgewandelt, damit ExifTool die Metadaten schreiben konnte.',
  'videoRepair.videoTranscoded': 'Clipmend hat {{from}} in {{to}} transkodiert, damit ExifTool die Metadaten schreiben konnte.',

  'processing.pipelineFailed': 'Die Verarbeitung konnte nicht abgeschlossen werden. Technische Details findest du in den Protokollen.',
  'processing.fileProcessingFailed': 'Diese Datei konnte nicht verarbeitet werden. Technische Details findest du in den Protokollen.',
  'processing.runAlreadyActive':
    'Es läuft bereits ein Export. Pausiere ihn oder warte, bis er fertig ist, bevor du einen weiteren startest.',
  'processing.resumeUnavailable':
    'Dieser gespeicherte Lauf kann nicht mehr fortgesetzt werden. Starte einen neuen Export über den Startbildschirm.',
  'processing.canceledByUser': 'Export vom Benutzer abgebrochen.',
  'processing.noMediaFound': 'In den ausgewählten Dateien und Ordnern wurden keine Fotos oder Videos gefunden.',
  'processing.insufficientDiskSpace': 'Export abgebrochen, weil nicht genügend Speicherplatz frei ist.',
  'processing.diskFull':
    'Das Laufwerk „{{drive}}“ ist voll. Der Rest dieses Exports braucht etwa {{size}}, und {{free}} sind frei. Schaffe Platz auf diesem Laufwerk und klicke dann auf „Export fortsetzen“. Dein Fortschritt ist gespeichert.',
  'processing.diskFullUnknownFree':
    'Das Laufwerk „{{drive}}“ ist voll. Der Rest dieses Exports braucht etwa {{size}}. Schaffe Platz auf diesem Laufwerk und klicke dann auf „Export fortsetzen“. Dein Fortschritt ist gespeichert.',
  'processing.destinationMissing':
    'Quorvel kann nicht auf „{{drive}}“ schreiben. Wenn es ein externes Laufwerk oder ein Netzlaufwerk ist, verbinde es erneut und prüfe, ob der Exportordner noch da ist. Klicke dann auf „Export fortsetzen“. Dein Fortschritt ist gespeichert.',
  'processing.inputFileUnreadable':
    'Diese Datei konnte nicht aus ihrem Ordner gelesen werden und wurde deshalb nicht exportiert. Prüfe, ob sie sich auf diesem Computer öffnen lässt, und wiederhole dann die Fehler.',

  'metadataCoverage.title': 'Möglicherweise fehlen Teile des Takeouts',
  'metadataCoverage.message': 'Etwa {{uncovered}} von {{media}} Fotos und Videos haben keine Google-Infodatei (.json).',
  'metadataCoverage.input': '{{input}}: {{uncovered}} von {{media}} ohne Infodatei',
  'metadataCoverage.moreInputs': '…und {{count}} weitere',
  'metadataCoverage.relation':
    '{{source}} enthält die Infodateien für {{count}} Fotos und Videos in {{target}}, aber die beiden werden getrennt verarbeitet.',
  'metadataCoverage.relationHint':
    'Um sie gemeinsam zu verarbeiten, füge alle ursprünglichen ZIP-Dateien hinzu oder alle entpackten Ordner mit ihren ursprünglichen Namen (Takeout, Takeout-2, …).',
  'metadataCoverage.missingParts': 'Nicht hinzugefügte Teile von {{name}}: {{parts}}',
  'metadataCoverage.guidance':
    'Google teilt ein großes Takeout in mehrere Teile auf, und die Infodatei eines Fotos liegt oft in einem anderen Teil. Füge alle Teile auf einmal hinzu: alle ZIP-Dateien oder alle entpackten Takeout-Ordner.',
  'metadataCoverage.consequence': 'Wenn du fortfährst, bekommen diese Dateien ihr Datum und ihren Ort nicht von Google.',
  'metadataCoverage.goBack': 'Zurück',
  'metadataCoverage.continueAnyway': 'Trotzdem fortfahren',
};
