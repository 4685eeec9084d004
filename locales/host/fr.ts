import type { HostDictionary } from './en.js';

// French, formal address. A colon takes a no-break space before it (\u00a0), a question mark a narrow
// no-break space (\u202f); quoted names use « » with no-break spaces inside. Written as escapes
// so that they stay visible here. Button names match the window dictionaries (see ../README.md).
export const fr: HostDictionary = {
  'folderPicker.selectOutputFolder': 'Sélectionnez le dossier de sortie',
  'folderPicker.selectFolder': 'Sélectionnez un dossier',
  'folderPicker.select': 'Sélectionner',

  'menu.file': 'Fichier',
  'menu.edit': 'Édition',
  'menu.view': 'Affichage',
  'menu.plugins': 'Plugins',
  'menu.pluginMarketplace': 'Catalogue de plugins',
  'menu.findDuplicates': 'Rechercher les doublons',
  'menu.language': 'Langue',
  'menu.about': 'À propos',
  'menu.changelog': 'Journal des modifications',
  'menu.checkForUpdates': 'Rechercher des mises à jour',
  'menu.emailSupport': 'Assistance par e-mail',
  'menu.copyLogs': 'Copier les journaux',
  'menu.downloadLogs': 'Télécharger les journaux',
  'menu.show': 'Afficher',
  'menu.quit': 'Quitter',
  'menu.openDevTools': 'Ouvrir les outils de développement',
  'menu.close': 'Fermer',
  'menu.undo': 'Annuler',
  'menu.redo': 'Rétablir',
  'menu.selectAll': 'Tout sélectionner',
  'menu.cut': 'Couper',
  'menu.copy': 'Copier',
  'menu.paste': 'Coller',
  'menu.reload': 'Actualiser',
  'menu.forceReload': 'Forcer l’actualisation',
  'menu.toggleDevTools': 'Afficher ou masquer les outils de développement',
  'menu.resetZoom': 'Taille réelle',
  'menu.zoomIn': 'Zoom avant',
  'menu.zoomOut': 'Zoom arrière',
  'menu.help': 'Aide',

  'logs.noLogSaved': 'Aucun journal n’est encore enregistré.',
  'logs.logCopied': 'Les informations détaillées du journal ont été copiées dans votre presse-papiers.',
  'logs.logDownloaded': 'Les informations détaillées du journal ont été téléchargées sur votre disque.',
  'logs.saveLog': 'Enregistrer le journal',
  'logs.logFiles': 'Fichiers journaux',
  'logs.copyFailed': 'Le journal n’a pas pu être copié dans le presse-papiers.',
  'logs.saveFailed': 'Le journal n’a pas pu être enregistré.',

  'diskSpaceWarning.cancelExport': 'Annuler l’export',
  'diskSpaceWarning.continueAnyway': 'Continuer quand même',
  'diskSpaceWarning.insufficientDiskSpace': 'Espace disque insuffisant',
  'diskSpaceWarning.diskSpaceQuestion': 'Votre disque est-il assez grand\u202f?',
  'diskSpaceWarning.diskSpaceDetail':
    'Le dossier choisi se trouve peut-être sur un disque ou un volume sans espace suffisant.\n\nQuorvel a besoin d’au moins {{size}}, et {{free}} sont libres.',

  'zipFolderWarning.zipFilesDetected': 'Fichiers ZIP détectés',
  'zipFolderWarning.zipFilesInFolders': 'Fichiers ZIP trouvés dans les dossiers sélectionnés',
  'zipFolderWarning.continue': 'Continuer',
  'zipFolderWarning.cancel': 'Annuler',
  'zipFolderWarning.zipFilesDetail':
    'Les dossiers sélectionnés contiennent des fichiers ZIP. Les fichiers ZIP ne sont pas traités lorsque vous sélectionnez des dossiers. Pour traiter des fichiers ZIP, utilisez plutôt «\u00a0Choisir des fichiers ZIP\u00a0». Voulez-vous continuer avec les fichiers qui ne sont pas au format ZIP\u202f?',

  'inputValidation.zipOnly': 'Seuls les fichiers .zip et les dossiers peuvent être ajoutés.',
  'inputValidation.readPathFailed': 'Impossible de lire ce chemin.',

  'changelog.changelogUnavailable': 'Journal des modifications indisponible',

  'videoRepair.videoRemuxed': 'Clipmend a remultiplexé le conteneur {{from}} pour qu’ExifTool puisse écrire les métadonnées.',
  'videoRepair.videoRemuxedMp4':
    'Clipmend a converti {{from}} en {{to}} par remultiplexage sans réencodage pour qu’ExifTool puisse écrire les métadonnées.',
  'videoRepair.videoTranscoded': 'Clipmend a transcodé {{from}} en {{to}} pour qu’ExifTool puisse écrire les métadonnées.',

  'processing.pipelineFailed': 'Le traitement n’a pas pu être terminé. Consultez les journaux pour les détails techniques.',
  'processing.fileProcessingFailed': 'Ce fichier n’a pas pu être traité. Consultez les journaux pour les détails techniques.',
  'processing.runAlreadyActive':
    'Un export est déjà en cours. Mettez-le en pause ou attendez qu’il se termine avant d’en lancer un autre.',
  'processing.resumeUnavailable':
    'Cette exécution enregistrée ne peut plus être reprise. Lancez un nouvel export depuis l’écran d’accueil.',
  'processing.canceledByUser': 'Export annulé par l’utilisateur.',
  'processing.noMediaFound': 'Aucune photo ni vidéo n’a été trouvée dans les fichiers et dossiers sélectionnés.',
  'processing.insufficientDiskSpace': 'Export annulé, car l’espace disque est insuffisant.',
  'processing.diskFull':
    'Le disque «\u00a0{{drive}}\u00a0» est plein. La suite de cet export nécessite environ {{size}}, et {{free}} sont libres. Libérez de l’espace sur ce disque, puis cliquez sur «\u00a0Reprendre l’export\u00a0». Votre progression est enregistrée.',
  'processing.diskFullUnknownFree':
    'Le disque «\u00a0{{drive}}\u00a0» est plein. La suite de cet export nécessite environ {{size}}. Libérez de l’espace sur ce disque, puis cliquez sur «\u00a0Reprendre l’export\u00a0». Votre progression est enregistrée.',
  'processing.destinationMissing':
    'Quorvel ne peut pas écrire sur «\u00a0{{drive}}\u00a0». S’il s’agit d’un disque externe ou réseau, reconnectez-le et vérifiez que le dossier d’export est toujours présent. Cliquez ensuite sur «\u00a0Reprendre l’export\u00a0». Votre progression est enregistrée.',
  'processing.inputFileUnreadable':
    'Ce fichier n’a pas pu être lu depuis son dossier, il n’a donc pas été exporté. Vérifiez qu’il s’ouvre sur cet ordinateur, puis relancez les erreurs.',

  'metadataCoverage.title': 'Certaines parties de Takeout manquent peut-être',
  'metadataCoverage.message':
    'Environ {{uncovered}} photos et vidéos sur {{media}} n’ont pas de fichier d’informations Google (.json).',
  'metadataCoverage.input': '{{input}}\u00a0: {{uncovered}} sur {{media}} sans fichier d’informations',
  'metadataCoverage.moreInputs': '…et {{count}} de plus',
  'metadataCoverage.relation':
    '{{source}} contient les fichiers d’informations de {{count}} photos et vidéos de {{target}}, mais les deux sont traités séparément.',
  'metadataCoverage.relationHint':
    'Pour les traiter ensemble, ajoutez tous les fichiers ZIP d’origine, ou tous les dossiers décompressés avec leurs noms d’origine (Takeout, Takeout-2, …).',
  'metadataCoverage.missingParts': 'Parties non ajoutées de {{name}}\u00a0: {{parts}}',
  'metadataCoverage.guidance':
    'Google divise un Takeout volumineux en plusieurs parties, et le fichier d’informations d’une photo se trouve souvent dans une autre partie. Ajoutez toutes les parties en une fois\u00a0: tous les fichiers ZIP, ou tous les dossiers Takeout décompressés.',
  'metadataCoverage.consequence': 'Si vous continuez, ces fichiers ne recevront pas leurs dates et leurs lieux de Google.',
  'metadataCoverage.goBack': 'Retour',
  'metadataCoverage.continueAnyway': 'Continuer quand même',
};
