// The update offer: the new package on Android, the store page elsewhere.
import { hideLoading, openBrowser, phone, showLoading, showModal, toast } from '@/platform'
import { settings } from './settings'

async function selfUpdate(apk: string) {
  const services = await phone()
  showLoading('更新中...')
  const download = await services.downloadFile(apk)
  hideLoading()
  if (download?.status !== 200)
    return
  const restart = await showModal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启' })
  if (!restart)
    return
  if (await services.installPackage(download.filePath)) {
    toast('更新成功，重启中')
    services.restart()
  }
  else {
    // the installer refused the package (its signature does not match, or it is damaged)
    toast('安装失败，请稍后重试')
  }
}

/** Offers a new version: the package on Android, the store page elsewhere. */
export async function offerUpdate(remark: string, apk: string) {
  const update = await showModal({ title: '发现新版本', content: remark, confirmText: '立即更新', cancelText: '稍后进行' })
  if (!update)
    return
  if ((await phone()).osName() === 'android')
    await selfUpdate(apk)
  else
    await openBrowser(settings.iosStoreUrl)
}
