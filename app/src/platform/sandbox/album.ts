/**
 * The browser has no photo album: a picture is "saved" by downloading it, which is where a
 * member of a phone browser finds it. Only a picture the app made or downloaded exists as a
 * file; any other path fails, as the album does for a file that is not there.
 */
export async function saveByDownload(filePath: string, isImageFile: (path: string) => boolean): Promise<void> {
  if (!filePath || !isImageFile(filePath)) throw new Error('saveImageToAlbum:fail file not found')
  const link = document.createElement('a')
  link.href = filePath
  link.download = `hx-${Date.now()}.png`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
