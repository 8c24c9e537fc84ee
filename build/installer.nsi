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
; and, for quick checks, FAST_COMPRESSION (zlib instead of solid LZMA).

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

Name "${PRODUCT_NAME}"
OutFile "${OUT_FILE}"
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT_NAME}"
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
BrandingText "${PRODUCT_NAME} ${VERSION}"

!include "MUI2.nsh"
!include "${ACTIONS_INCLUDE}"

!define MUI_ICON "icon.ico"
!define MUI_UNICON "icon.ico"
!define MUI_ABORTWARNING
!define MUI_FINISHPAGE_RUN "$INSTDIR\${HUB_EXE}"
!define MUI_FINISHPAGE_RUN_TEXT "Abrir o ${PRODUCT_NAME}"

!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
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
  !insertmacro VornInstallActions
SectionEnd

Function un.onInit
  ; A running hub would keep its files locked.
  !insertmacro VornEndRunningHubs
FunctionEnd

Section "Uninstall"
  !insertmacro VornUninstallActions
  ; Only what the installer put there: the folder may have been one the user already had.
  Delete "$INSTDIR\${HUB_EXE}"
  Delete "$INSTDIR\${PRODUCT_NAME} Console.exe"
  RMDir /r "$INSTDIR\resources"
  Delete "$INSTDIR\Desinstalar ${PRODUCT_NAME}.exe"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
