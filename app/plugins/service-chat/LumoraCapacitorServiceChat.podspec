require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'LumoraCapacitorServiceChat'
  s.version = package['version']
  s.summary = package['description']
  s.license = 'UNLICENSED'
  s.homepage = 'https://lumora.invalid'
  s.author = 'Lumora'
  s.source = { :git => 'https://lumora.invalid/service-chat.git', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.vendored_frameworks = 'ios/Frameworks/QYSDK.xcframework'
  s.swift_version = '5.9'
end
