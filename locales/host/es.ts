import type { HostDictionary } from './en.js';

// Spanish, informal address. Button names match the window dictionaries (see ../README.md).
export const es: HostDictionary = {
  'folderPicker.selectOutputFolder': 'Selecciona la carpeta de salida',
  'folderPicker.selectFolder': 'Selecciona una carpeta',
  'folderPicker.select': 'Seleccionar',

  'menu.file': 'Archivo',
  'menu.edit': 'Editar',
  'menu.view': 'Ver',
  'menu.plugins': 'Plugins',
  'menu.pluginMarketplace': 'Tienda de plugins',
  'menu.findDuplicates': 'Buscar duplicados',
  'menu.language': 'Idioma',
  'menu.about': 'Acerca de',
  'menu.changelog': 'Registro de cambios',
  'menu.checkForUpdates': 'Buscar actualizaciones',
  'menu.emailSupport': 'Soporte por correo',
  'menu.copyLogs': 'Copiar registros',
  'menu.downloadLogs': 'Descargar registros',
  'menu.show': 'Mostrar',
  'menu.quit': 'Salir',
  'menu.openDevTools': 'Abrir herramientas de desarrollo',
  'menu.close': 'Cerrar',
  'menu.undo': 'Deshacer',
  'menu.redo': 'Rehacer',
  'menu.selectAll': 'Seleccionar todo',
  'menu.cut': 'Cortar',
  'menu.copy': 'Copiar',
  'menu.paste': 'Pegar',
  'menu.reload': 'Recargar',
  'menu.forceReload': 'Forzar recarga',
  'menu.toggleDevTools': 'Mostrar u ocultar herramientas de desarrollo',
  'menu.resetZoom': 'Tamaño real',
  'menu.zoomIn': 'Acercar',
  'menu.zoomOut': 'Alejar',
  'menu.help': 'Ayuda',

  'logs.noLogSaved': 'Todavía no hay ningún registro guardado.',
  'logs.logCopied': 'La información detallada del registro se ha copiado en tu portapapeles.',
  'logs.logDownloaded': 'La información detallada del registro se ha descargado en tu unidad.',
  'logs.saveLog': 'Guardar registro',
  'logs.logFiles': 'Archivos de registro',
  'logs.copyFailed': 'No se pudo copiar el registro al portapapeles.',
  'logs.saveFailed': 'No se pudo guardar el registro.',

  'diskSpaceWarning.cancelExport': 'Cancelar exportación',
  'diskSpaceWarning.continueAnyway': 'Continuar de todos modos',
  'diskSpaceWarning.insufficientDiskSpace': 'Espacio en disco insuficiente',
  'diskSpaceWarning.diskSpaceQuestion': '¿Tu disco es lo bastante grande?',
  'diskSpaceWarning.diskSpaceDetail':
    'Es posible que la carpeta elegida esté en un disco o volumen sin espacio suficiente.\n\nQuorvel necesita al menos {{size}} y hay {{free}} libres.',

  'zipFolderWarning.zipFilesDetected': 'Archivos ZIP detectados',
  'zipFolderWarning.zipFilesInFolders': 'Se encontraron archivos ZIP en las carpetas seleccionadas',
  'zipFolderWarning.continue': 'Continuar',
  'zipFolderWarning.cancel': 'Cancelar',
  'zipFolderWarning.zipFilesDetail':
    'Las carpetas seleccionadas contienen archivos ZIP. Los archivos ZIP no se procesan al seleccionar carpetas. Para procesarlos, usa “Elegir archivos ZIP”. ¿Quieres continuar con los archivos que no son ZIP?',

  'inputValidation.zipOnly': 'Solo se pueden añadir archivos .zip y carpetas.',
  'inputValidation.readPathFailed': 'No se pudo leer esta ruta.',

  'changelog.changelogUnavailable': 'Registro de cambios no disponible',

  'videoRepair.videoRemuxed': 'Clipmend remultiplexó el contenedor {{from}} para que ExifTool pudiera escribir los metadatos.',
  'videoRepair.videoRemuxedMp4':
    'Clipmend convirtió {{from}} a {{to}} remultiplexando sin recodificar para que ExifTool pudiera escribir los metadatos.',
  'videoRepair.videoTranscoded': 'Clipmend transcodificó {{from}} a {{to}} para que ExifTool pudiera escribir los metadatos.',

  'processing.pipelineFailed': 'No se pudo completar el procesamiento. Consulta los registros para ver los detalles técnicos.',
  'processing.fileProcessingFailed': 'No se pudo procesar este archivo. Consulta los registros para ver los detalles técnicos.',
  'processing.runAlreadyActive': 'Ya hay una exportación en curso. Ponla en pausa o espera a que termine antes de iniciar otra.',
  'processing.resumeUnavailable':
    'Esta ejecución guardada ya no se puede reanudar. Inicia una nueva exportación desde la pantalla de inicio.',
  'processing.canceledByUser': 'Exportación cancelada por el usuario.',
  'processing.noMediaFound': 'No se encontraron fotos ni vídeos en los archivos y carpetas seleccionados.',
  'processing.insufficientDiskSpace': 'Exportación cancelada porque no hay suficiente espacio en disco.',
  'processing.diskFull':
    'La unidad “{{drive}}” está llena. El resto de esta exportación necesita unos {{size}} y hay {{free}} libres. Libera espacio en esa unidad y luego haz clic en “Reanudar exportación”. Tu progreso está guardado.',
  'processing.diskFullUnknownFree':
    'La unidad “{{drive}}” está llena. El resto de esta exportación necesita unos {{size}}. Libera espacio en esa unidad y luego haz clic en “Reanudar exportación”. Tu progreso está guardado.',
  'processing.destinationMissing':
    'Quorvel no puede escribir en “{{drive}}”. Si es una unidad externa o de red, vuelve a conectarla y comprueba que la carpeta de exportación sigue ahí. Luego haz clic en “Reanudar exportación”. Tu progreso está guardado.',
  'processing.inputFileUnreadable':
    'No se pudo leer este archivo desde su carpeta, así que no se exportó. Comprueba que se abre en este equipo y luego vuelve a intentar los errores.',

  'metadataCoverage.title': 'Puede que falten partes de Takeout',
  'metadataCoverage.message':
    'Alrededor de {{uncovered}} de {{media}} fotos y vídeos no tienen archivo de información de Google (.json).',
  'metadataCoverage.input': '{{input}}: {{uncovered}} de {{media}} sin archivo de información',
  'metadataCoverage.moreInputs': '…y {{count}} más',
  'metadataCoverage.relation':
    '{{source}} contiene los archivos de información de {{count}} fotos y vídeos de {{target}}, pero los dos se procesan por separado.',
  'metadataCoverage.relationHint':
    'Para procesarlos juntos, añade todos los archivos ZIP originales o todas las carpetas descomprimidas con sus nombres originales (Takeout, Takeout-2, …).',
  'metadataCoverage.missingParts': 'Partes no añadidas de {{name}}: {{parts}}',
  'metadataCoverage.guidance':
    'Google divide un Takeout grande en varias partes, y el archivo de información de una foto suele estar en otra parte. Añade todas las partes a la vez: todos los archivos ZIP o todas las carpetas de Takeout descomprimidas.',
  'metadataCoverage.consequence': 'Si continúas, estos archivos no recibirán de Google sus fechas ni sus ubicaciones.',
  'metadataCoverage.goBack': 'Volver',
  'metadataCoverage.continueAnyway': 'Continuar de todos modos',
};
