; The Windows installer of VORN Lives Hub: a per-user installation under
; %LOCALAPPDATA%\Programs\VORN Lives Hub, where the updaters look for the hub, so that
; updates run silently without an elevation prompt.
;
; Compiled by scripts/package-windows.ts, which passes:
;   VERSION          the hub's version, such as 1.2.1
;   APP_STAGE        folder holding "VORN Lives Hub.exe" and resources\
;   ACTIONS_INCLUDE  the hub's actions (build/installer-actions.ts)
;   OUT_FILE         where VORN_Hub_Setup.exe is written
;   CONSOLE_SUBSYSTEM_OFFSET  (when the executable is a real one) where its subsystem
;                    field lies, for the console variant made at install time
;   ART_DIR          (when drawn) the folder of the hub's sidebar and header pictures
;                    (build/installer-art.ts)
; and, for quick checks, FAST_COMPRESSION (zlib instead of solid LZMA).
;
; The uninstaller asks whether the downloaded games (resources\installed-games) stay,
; showing their size; they stay by default and in a silent uninstall, and /DELETEGAMES
; on its command line deletes them. Kept games are found again by the next install,
; which defaults to the folder they are in.

!ifndef VERSION | APP_STAGE | ACTIONS_INCLUDE | OUT_FILE
  !error "Pass VERSION, APP_STAGE, ACTIONS_INCLUDE and OUT_FILE with /D"
!endif

Unicode true
!ifdef FAST_COMPRESSION
  SetCompressor zlib
!else
  SetCompressor /SOLID lzma
!endif
ManifestDPIAware true
RequestExecutionLevel user

!define PRODUCT_NAME "VORN Lives Hub"
!define HUB_EXE "VORN Lives Hub.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${PRODUCT_NAME}"
; Outlives an uninstall that keeps the games, so that the next install goes where they are.
!define PRODUCT_KEY "Software\${PRODUCT_NAME}"
!define GAMES_DIR "$INSTDIR\resources\installed-games"

Name "${PRODUCT_NAME}"
OutFile "${OUT_FILE}"
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT_NAME}"
InstallDirRegKey HKCU "${PRODUCT_KEY}" "InstallLocation"
BrandingText "${PRODUCT_NAME} ${VERSION}"

!include "MUI2.nsh"
!include "nsDialogs.nsh"
!include "LogicLib.nsh"
!include "FileFunc.nsh"
!include "${ACTIONS_INCLUDE}"

!define MUI_ICON "icon.ico"
!define MUI_UNICON "icon.ico"
!define MUI_ABORTWARNING
!define MUI_FINISHPAGE_RUN "$INSTDIR\${HUB_EXE}"
!define MUI_FINISHPAGE_RUN_TEXT "Abrir o ${PRODUCT_NAME}"
!ifdef ART_DIR
  !define MUI_WELCOMEFINISHPAGE_BITMAP "${ART_DIR}\installer-sidebar.bmp"
  !define MUI_HEADERIMAGE
  !define MUI_HEADERIMAGE_RIGHT
  !define MUI_HEADERIMAGE_BITMAP "${ART_DIR}\installer-header.bmp"
  !define MUI_HEADERIMAGE_UNBITMAP "${ART_DIR}\installer-header.bmp"
!endif

; 1 keeps the downloaded games at uninstall.
Var KeepGames
Var KeepGamesBox

!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
UninstPage custom un.GamesPage un.GamesPageLeave
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "PortugueseBR"

VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=${LANG_PORTUGUESEBR} "ProductName" "${PRODUCT_NAME}"
VIAddVersionKey /LANG=${LANG_PORTUGUESEBR} "FileDescription" "Instalador do ${PRODUCT_NAME}"
VIAddVersionKey /LANG=${LANG_PORTUGUESEBR} "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=${LANG_PORTUGUESEBR} "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=${LANG_PORTUGUESEBR} "LegalCopyright" "VORN Lives"

Function .onInit
  !insertmacro VornStartActions
FunctionEnd

Section "${PRODUCT_NAME}" MainSection
  SectionIn RO
  SetOutPath "$INSTDIR"
  File /r "${APP_STAGE}\*"
  WriteUninstaller "$INSTDIR\Desinstalar ${PRODUCT_NAME}.exe"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "VORN Lives"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\${HUB_EXE},0"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\Desinstalar ${PRODUCT_NAME}.exe"'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  WriteRegStr HKCU "${PRODUCT_KEY}" "InstallLocation" "$INSTDIR"
  !insertmacro VornInstallActions
SectionEnd

Function un.onInit
  StrCpy $KeepGames 1
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "/DELETEGAMES" $R1
  ${IfNot} ${Errors}
    StrCpy $KeepGames 0
  ${EndIf}
  ; A running hub would keep its files locked.
  !insertmacro VornEndRunningHubs
FunctionEnd

; "1,5 MB": the games' size in KB ($R0) as megabytes (or gigabytes) with one decimal, into $R9.
Function un.ShownSize
  ${If} $R0 < 1048576
    IntOp $R1 $R0 * 10
    IntOp $R1 $R1 / 1024
    StrCpy $R2 "MB"
  ${Else}
    IntOp $R1 $R0 / 1024
    IntOp $R1 $R1 * 10
    IntOp $R1 $R1 / 1024
    StrCpy $R2 "GB"
  ${EndIf}
  IntOp $R3 $R1 / 10
  IntOp $R4 $R1 % 10
  StrCpy $R9 "$R3,$R4 $R2"
FunctionEnd

; Shown only when there are downloaded games to keep.
Function un.GamesPage
  ClearErrors
  ${GetSize} "${GAMES_DIR}" "/S=0K" $R0 $R5 $R6
  ${If} ${Errors}
  ${OrIf} $R5 == 0
    Abort
  ${EndIf}
  Call un.ShownSize
  !insertmacro MUI_HEADER_TEXT "Jogos baixados" "Os jogos baixados podem ficar neste computador."
  nsDialogs::Create 1018
  Pop $0
  ${If} $0 == error
    Abort
  ${EndIf}
  ${NSD_CreateLabel} 0 0 100% 48u "Os jogos que você baixou ocupam $R9 em:$\r$\n${GAMES_DIR}$\r$\n$\r$\nSe eles ficarem, instalar o ${PRODUCT_NAME} de novo nesta pasta os encontra prontos para jogar, sem baixar outra vez."
  Pop $0
  ${NSD_CreateCheckbox} 0 56u 100% 12u "Manter os jogos baixados ($R9)"
  Pop $KeepGamesBox
  ${If} $KeepGames == 1
    ${NSD_Check} $KeepGamesBox
  ${EndIf}
  nsDialogs::Show
FunctionEnd

Function un.GamesPageLeave
  ${NSD_GetState} $KeepGamesBox $KeepGames
  ${If} $KeepGames != ${BST_CHECKED}
    StrCpy $KeepGames 0
  ${Else}
    StrCpy $KeepGames 1
  ${EndIf}
FunctionEnd

Section "Uninstall"
  !insertmacro VornUninstallActions
  ; Only what the installer put there: the folder may have been one the user already had.
  Delete "$INSTDIR\${HUB_EXE}"
  Delete "$INSTDIR\${PRODUCT_NAME} Console.exe"
  ${If} $KeepGames == 1
    DetailPrint "Mantendo os jogos baixados em ${GAMES_DIR}"
    RMDir /r "$INSTDIR\resources\app"
    ; Empty (and so removed) only when no game is kept.
    RMDir "$INSTDIR\resources"
  ${Else}
    RMDir /r "$INSTDIR\resources"
    DeleteRegKey HKCU "${PRODUCT_KEY}"
  ${EndIf}
  Delete "$INSTDIR\Desinstalar ${PRODUCT_NAME}.exe"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
