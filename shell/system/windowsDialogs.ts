/*
 * Shows Windows open, save and message dialogs by preparing one PowerShell command per request and
 * turning the finished process's result back into an answer. Each backend method flattens its
 * options into strings, hands them to `powershellCommand` with a script, and returns that command
 * together with a `parse` closure to apply to the result. The scripts share the `OWNER` prelude;
 * the two file scripts print a JSON array of paths, while the message script prints a button
 * index. From `parse`, `undefined` means no usable answer, which is kept apart from a cancelled
 * dialog.
 */
import fs from 'node:fs';
import { win32 as path } from 'node:path';
import type { HelperResult } from './runHelper.js';
import type { DialogBackend, FileFilter } from './dialogTypes.js';
import { powershellCommand } from './powershellCommand.js';

// Every script reads its values from $env:QUORVEL_PS_*; none of them is ever spliced into the text.

const OWNER = `Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
[System.Windows.Forms.Application]::EnableVisualStyles()
$owner = $null
if ($env:QUORVEL_PS_PARENT) {
  $proc = Get-Process | Where-Object { $_.MainWindowHandle -ne 0 -and $_.MainWindowTitle -eq $env:QUORVEL_PS_PARENT } | Select-Object -First 1
  if ($proc) { $owner = New-Object System.Windows.Forms.NativeWindow; $owner.AssignHandle($proc.MainWindowHandle) }
}
function Show-Owned($dialog) { if ($owner) { return $dialog.ShowDialog($owner) } else { return $dialog.ShowDialog() } }
$ok = [System.Windows.Forms.DialogResult]::OK
`;

/**
 * A default path that is an existing folder becomes the starting directory; any other is prefilled
 * as the file name. Piping an empty array into ConvertTo-Json would print nothing, so the list
 * goes through `-InputObject` and a cancel still prints `[]`.
 */
const OPEN_SCRIPT = `${OWNER}
if ($env:QUORVEL_PS_DIRECTORY -eq '1') {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $env:QUORVEL_PS_TITLE
  $d.ShowNewFolderButton = ($env:QUORVEL_PS_CREATE -eq '1')
  if ($env:QUORVEL_PS_DEFAULT) { $d.SelectedPath = $env:QUORVEL_PS_DEFAULT }
  if ((Show-Owned $d) -eq $ok) { $chosen = @($d.SelectedPath) } else { $chosen = @() }
} else {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Title = $env:QUORVEL_PS_TITLE
  $d.Multiselect = ($env:QUORVEL_PS_MULTIPLE -eq '1')
  if ($env:QUORVEL_PS_DEFAULT) {
    if (Test-Path -LiteralPath $env:QUORVEL_PS_DEFAULT -PathType Container) { $d.InitialDirectory = $env:QUORVEL_PS_DEFAULT } else { $d.FileName = $env:QUORVEL_PS_DEFAULT }
  }
  if ((Show-Owned $d) -eq $ok) { $chosen = @($d.FileNames) } else { $chosen = @() }
}
[Console]::Out.Write((ConvertTo-Json -InputObject $chosen -Compress))
`;

/**
 * An empty variable counts as false in PowerShell, so without a filter, folder or name the dialog
 * keeps its own defaults. The output has the open script's form, with one path or none, so
 * `chosenPaths` reads both.
 */
const SAVE_SCRIPT = `${OWNER}
$d = New-Object System.Windows.Forms.SaveFileDialog
$d.Title = $env:QUORVEL_PS_TITLE
$d.OverwritePrompt = $true
if ($env:QUORVEL_PS_FILTER) { $d.Filter = $env:QUORVEL_PS_FILTER }
if ($env:QUORVEL_PS_DIR) { $d.InitialDirectory = $env:QUORVEL_PS_DIR }
if ($env:QUORVEL_PS_NAME) { $d.FileName = $env:QUORVEL_PS_NAME }
if ((Show-Owned $d) -eq $ok) { $chosen = @($d.FileName) } else { $chosen = @() }
[Console]::Out.Write((ConvertTo-Json -InputObject $chosen -Compress))
`;

// A small form, since the system message box offers only fixed button sets.
const MESSAGE_SCRIPT = `${OWNER}
$buttons = @(ConvertFrom-Json $env:QUORVEL_PS_BUTTONS)
if ($buttons.Count -eq 0) { $buttons = @('OK') }
$form = New-Object System.Windows.Forms.Form
$form.Text = $env:QUORVEL_PS_TITLE
$form.FormBorderStyle = [System.Windows.Forms.FormBorderStyle]::FixedDialog
$form.MaximizeBox = $false
$form.MinimizeBox = $false
$form.AutoSize = $true
$form.AutoSizeMode = [System.Windows.Forms.AutoSizeMode]::GrowAndShrink
$form.Padding = New-Object System.Windows.Forms.Padding(12)
if ($owner) { $form.StartPosition = 'CenterParent' } else { $form.StartPosition = 'CenterScreen' }
$layout = New-Object System.Windows.Forms.FlowLayoutPanel
$layout.FlowDirection = 'TopDown'
$layout.AutoSize = $true
$layout.WrapContents = $false
$label = New-Object System.Windows.Forms.Label
$label.UseMnemonic = $false
$label.AutoSize = $true
$label.MaximumSize = New-Object System.Drawing.Size(460, 0)
$label.Text = $env:QUORVEL_PS_TEXT
$layout.Controls.Add($label)
$row = New-Object System.Windows.Forms.FlowLayoutPanel
$row.AutoSize = $true
$row.WrapContents = $false
$script:choice = -1
for ($i = 0; $i -lt $buttons.Count; $i++) {
  $b = New-Object System.Windows.Forms.Button
  $b.Text = [string]$buttons[$i]
  $b.UseMnemonic = $false
  $b.AutoSize = $true
  $b.Tag = $i
  $b.Add_Click({ param($sender, $e) $script:choice = [int]$sender.Tag; $form.Close() })
  $row.Controls.Add($b)
  if ($i -eq [int]$env:QUORVEL_PS_DEFAULT) { $form.AcceptButton = $b }
}
$layout.Controls.Add($row)
$form.Controls.Add($layout)
$form.Add_Shown({ $form.Activate() })
[void](Show-Owned $form)
[Console]::Out.Write([string]$script:choice)
`;

/**
 * Reads a file script's output: an empty list is a cancel, while `undefined` stands for a non-zero
 * exit, malformed JSON or anything but strings.
 */
function chosenPaths(result: HelperResult): string[] | undefined {
  if (result.code !== 0) return undefined;
  try {
    // Blank output is read as `null`, which fails the array test below and so gives `undefined`
    // rather than an empty, cancelled list.
    const value: unknown = JSON.parse(result.stdout.trim() || 'null');
    // PowerShell 5 writes a one-element list as its element.
    const list = typeof value === 'string' ? [value] : value;
    return Array.isArray(list) && list.every((p) => typeof p === 'string') ? list : undefined;
  } catch {
    return undefined;
  }
}

/** "Log Files (*.log)|*.log"; a "|" inside a name would split the filter. */
function windowsFilter(filters: FileFilter[]): string {
  return filters
    .map((f) => {
      // Extensions `log` and `.txt` give `*.log;*.txt`; dropping the leading dot avoids `*..txt`,
      // and `*` becomes `*.*`.
      const patterns = f.extensions.map((ext) => (ext === '*' ? '*.*' : `*.${ext.replace(/^\./, '')}`)).join(';');
      return `${f.name.replace(/\|/g, '/')} (${patterns})|${patterns}`;
    })
    .join('|');
}

/** Windows dialogs through Windows PowerShell and its forms library, owned by the asking window when it is found. */
export const windowsDialogs: DialogBackend = {
  name: 'powershell',

  open(opts, parent) {
    // The folder dialog is used when `openDirectory` is present or `openFile` is absent, so
    // missing properties ask for a folder, and `openDirectory` wins when both are given.
    const props = opts.properties ?? [];
    const cmd = powershellCommand(OPEN_SCRIPT, {
      DIRECTORY: props.includes('openDirectory') || !props.includes('openFile') ? '1' : '0',
      MULTIPLE: props.includes('multiSelections') ? '1' : '0',
      CREATE: props.includes('createDirectory') ? '1' : '0',
      TITLE: opts.title ?? '',
      DEFAULT: opts.defaultPath ?? '',
      PARENT: parent?.title ?? '',
    });
    return {
      ...cmd,
      parse(result) {
        const filePaths = chosenPaths(result);
        return filePaths ? { canceled: filePaths.length === 0, filePaths } : undefined;
      },
    };
  },

  save(opts, parent) {
    const defaultPath = opts.defaultPath ?? '';
    // `existsSync` has to come first, because `statSync` throws on a path that does not exist, as
    // a suggested new file usually doesn't.
    const isFolder = defaultPath !== '' && fs.existsSync(defaultPath) && fs.statSync(defaultPath).isDirectory();
    // An existing folder is sent whole as the directory, with no name. Any other path is split by
    // Windows rules: `C:\logs\run.log` gives directory `C:\logs` and name `run.log`.
    const cmd = powershellCommand(SAVE_SCRIPT, {
      TITLE: opts.title ?? '',
      FILTER: opts.filters?.length ? windowsFilter(opts.filters) : '',
      DIR: isFolder ? defaultPath : defaultPath ? path.dirname(defaultPath) : '',
      NAME: isFolder || !defaultPath ? '' : path.basename(defaultPath),
      PARENT: parent?.title ?? '',
    });
    return {
      ...cmd,
      parse(result) {
        const filePaths = chosenPaths(result);
        if (!filePaths) return undefined;
        // A save has a single target, so only the first path counts; a missing or empty one is
        // answered as a cancel.
        return filePaths[0] ? { canceled: false, filePath: filePaths[0], filePaths: [filePaths[0]] } : { canceled: true, filePaths: [] };
      },
    };
  },

  message(box, parent) {
    // The labels travel as one JSON string, so a label may contain any character without being
    // mistaken for a separator. `defaultId` is an index into that list and picks the button that
    // Enter presses.
    const cmd = powershellCommand(MESSAGE_SCRIPT, {
      TITLE: box.title,
      TEXT: box.detail ? `${box.message}\n\n${box.detail}` : box.message,
      BUTTONS: JSON.stringify(box.buttons),
      DEFAULT: String(box.defaultId),
      PARENT: parent?.title ?? '',
    });
    return {
      ...cmd,
      parse(result) {
        const out = result.stdout.trim();
        // The minus sign must be accepted: the script's choice starts at -1 and changes only on a
        // button click, so closing the form prints `-1`.
        if (result.code !== 0 || !/^-?\d+$/.test(out)) return undefined;
        const pressed = Number(out);
        // With two buttons, `0` or `1` is returned as it is, while `-1` or `2` becomes `cancelId`.
        // `Math.max` keeps index 0 valid for an empty button list, where the script falls back to
        // a lone OK.
        return { response: pressed >= 0 && pressed < Math.max(1, box.buttons.length) ? pressed : box.cancelId };
      },
    };
  },
};
